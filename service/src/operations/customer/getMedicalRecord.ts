/*
 * Loads the record first, because its `patient_id` is what the patient lookup needs, and joins the
 * two into one reply.
 */
import { getMedicalRecord as contract } from '../../../../contract/customer'
import { findPatient } from '../../db/patients'
import { findFullRecord } from '../../db/records'
import { Codes, fail, ok } from '../../errors'
import { patientRecord } from '../replies/patients'
import { storedRecord } from '../replies/records'
import { defineOperation } from '../operation'

/** One record of the clinic with its patient: `{mcid}` answers `{patient, record}`, or "44" for no such record. */
export const getMedicalRecord = defineOperation({
  ...contract,
  async run(ctx, param) {
    const clinicId = ctx.session.clinicId
    const full = await findFullRecord(ctx.db, clinicId, Number(param.mcid))
    // Without a record the `&&` skips this query and leaves `patient` falsy, so either gap ends in
    // the same not-found answer.
    const patient = full && (await findPatient(ctx.db, clinicId, full.record.patient_id))
    if (!full || !patient) return fail(Codes.notFound, 'record not found')
    return ok({ patient: patientRecord(patient), record: storedRecord(full) })
  },
})
