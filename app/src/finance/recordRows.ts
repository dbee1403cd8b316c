import type { LatestRecord } from '../../../contract/marketingPromotion'
import type { PatientRecord } from '../../../contract/user'
import { text } from '../shell/text'
import { getLocalTime } from '../inventory/quantityText'

export type RowPatient = Pick<PatientRecord, 'userId' | 'name' | 'sex' | 'age'>

/**
 * A record row: the patient's name and "sex | age" (both empty when the patient is not in the look-up's reply),
 * and the record's own doctor, time and total.
 */
export interface RecordRow {
  name: string
  sexAndAge: string
  doctor: string
  time: string
  charge: string
}

/** The `userId` text of the patients' look-up: the records' patient ids in order, joined by ",". */
export function patientIdList(records: readonly Pick<LatestRecord, 'patientId'>[]): string {
  return records.map((record) => text(record.patientId)).join(',')
}

/** One row per record, in the records' order, each with the patient of the same id. */
export function recordRows(records: readonly LatestRecord[], patients: readonly RowPatient[]): RecordRow[] {
  const byId = new Map(patients.map((patient) => [text(patient.userId), patient]))
  return records.map((record) => {
    const patient = byId.get(text(record.patientId))
    return {
      name: patient ? text(patient.name) : '',
      sexAndAge: patient ? `${text(patient.sex)} | ${text(patient.age)}` : '',
      doctor: text(record.doctorName),
      time: getLocalTime(record.createTime),
      charge: record.totalPrice ? `￥${record.totalPrice}` : '',
    }
  })
}
