import { getMedicalRecordsByUser as contract } from '../../../../contract/customer'
import { findPatient } from '../../db/patients'
import { listPatientRecords } from '../../db/records'
import { Codes, fail, ok } from '../../errors'
import { patientRecord } from '../replies/patients'
import { storedRecord } from '../replies/records'
import { defineOperation } from '../operation'

/**
 * One patient's electronic medical records, for the record view: `{userId, startIdx?, pageSize?}`, where
 * `startIdx` (default 0) and `pageSize` (default 20) page the records, newest first.
 * Reply: `{patient, count, records}`, `count` the number of records in this reply. A patient who is not the
 * session clinic's answers code "44".
 */
export const getMedicalRecordsByUser = defineOperation({
  ...contract,
  async run(ctx, param) {
    const clinicId = ctx.session.clinicId
    const patient = await findPatient(ctx.db, clinicId, Number(param.userId))
    if (!patient) return fail(Codes.notFound, 'patient not found')
    const records = await listPatientRecords(ctx.db, clinicId, patient.id, {
      offset: param.startIdx ?? 0,
      limit: param.pageSize ?? 20,
    })
    return ok({ patient: patientRecord(patient), count: records.length, records: records.map(storedRecord) })
  },
})
