import type { PatientList, PatientRecord } from '../../../../contract/user'
import type { Patient } from '../../db/schema'

/** A patient as every screen reads it. */
export function patientRecord(
  patient: Pick<Patient, 'id' | 'name' | 'sex' | 'age' | 'phone' | 'allergy_desc'>,
): PatientRecord {
  return {
    userId: patient.id,
    name: patient.name,
    sex: patient.sex,
    age: patient.age,
    phone: patient.phone,
    allergyDesc: patient.allergy_desc,
  }
}

/** The `user` package's own status: code "0" with the rows, or 100 when there are none. */
export function patientList(patients: Patient[]): PatientList {
  return patients.length > 0
    ? { code: '0', count: patients.length, data: patients.map(patientRecord) }
    : { code: 100, count: 0, data: [] }
}
