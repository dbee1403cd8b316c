import { Type } from '@sinclair/typebox'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'
import { patientRecord } from '../user/patients'
import { LINE_KINDS, lineRecord } from './records'

/**
 * `customer`/`getMedicalRecordsByUser`: one patient's electronic medical records, for the record view.
 *
 * Param: `{userId, startIdx?, pageSize?}`; `userId` is the patient's id (number or digits text),
 * `startIdx` (default 0) and `pageSize` (default 20, at most 100) page the records.
 *
 * Reply data (code "0"):
 * `{patient: {userId, name, sex, age, phone, allergyDesc}, count, records: [record…]}`, records newest first,
 * `count` the number of records in this reply. A record holds `mcid`, `createTime` (ms), `status`
 * ("待付费"/"已完成"), `patientsSuffer`, `clinicalDiagnosis`, `temperature`, `heartbeat`, `bloodpressure`,
 * `sickNameArr`, `sickinfoCidArr`, `sickDescArr`, `medicineinfo`, `infusion`, `otheryaopin` (lists of line
 * records with the members the editor submits, `mid` as a number), `otherdeal`, `otherdealDesc`,
 * `otherdealPrice`, `treatment`, `oneDayTimes`, `customPrice`, `totalPrice`, `advicetest`.
 * A patient who is not the session clinic's answers code "44".
 */
export const getMedicalRecordsByUser = defineOperation({
  package: 'customer',
  name: 'getMedicalRecordsByUser',
  param: Type.Object({
    userId: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,15}$' })]),
    startIdx: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  }),
  async run(ctx, param) {
    const { db } = ctx
    const clinicId = ctx.session.clinicId
    const patient = await db
      .selectFrom('patients')
      .selectAll()
      .where('clinic_id', '=', clinicId)
      .where('id', '=', Number(param.userId))
      .executeTakeFirst()
    if (!patient) return fail(Codes.notFound, 'patient not found')

    const records = await db
      .selectFrom('medical_records')
      .selectAll()
      .where('clinic_id', '=', clinicId)
      .where('patient_id', '=', patient.id)
      .orderBy('id', 'desc')
      .limit(param.pageSize ?? 20)
      .offset(param.startIdx ?? 0)
      .execute()
    const ids = records.map((record) => record.id)
    const [diagnoses, lines] =
      ids.length === 0
        ? [[], []]
        : await Promise.all([
            db
              .selectFrom('medical_record_diagnoses')
              .selectAll()
              .where('record_id', 'in', ids)
              .orderBy('position')
              .execute(),
            db
              .selectFrom('medical_record_lines')
              .selectAll()
              .where('record_id', 'in', ids)
              .orderBy('position')
              .execute(),
          ])

    return ok({
      patient: patientRecord(patient),
      count: records.length,
      records: records.map((record) => {
        const own = diagnoses.filter((row) => row.record_id === record.id)
        const list = (kind: string) =>
          lines.filter((line) => line.record_id === record.id && line.kind === kind).map(lineRecord)
        const present = <T>(value: T | null): value is T => value !== null
        return {
          mcid: record.id,
          createTime: record.created_at,
          status: record.status,
          patientsSuffer: record.patients_suffer,
          clinicalDiagnosis: record.clinical_diagnosis,
          temperature: record.temperature,
          heartbeat: record.heartbeat,
          bloodpressure: record.bloodpressure,
          sickNameArr: own.map((row) => row.sick_name).filter(present),
          sickinfoCidArr: own.map((row) => row.sickinfo_cid).filter(present),
          sickDescArr: own.map((row) => row.sick_desc).filter(present),
          medicineinfo: list(LINE_KINDS.medicineinfo),
          infusion: list(LINE_KINDS.infusion),
          otheryaopin: list(LINE_KINDS.otheryaopin),
          otherdeal: record.otherdeal,
          otherdealDesc: record.otherdeal_desc,
          otherdealPrice: record.otherdeal_price,
          treatment: record.treatment,
          oneDayTimes: record.one_day_times,
          customPrice: record.custom_price,
          totalPrice: record.total_price,
          advicetest: record.advicetest,
        }
      }),
    })
  },
})
