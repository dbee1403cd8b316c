import { containsText, paged, type Db, type Page } from './query'
import type { Patient } from './schema'

export async function findPatient(db: Db, clinicId: number, patientId: number): Promise<Patient | undefined> {
  return db
    .selectFrom('patients')
    .selectAll()
    .where('clinic_id', '=', clinicId)
    .where('id', '=', patientId)
    .executeTakeFirst()
}

/** The clinic's patient with this phone; a phone names at most one patient of a clinic. */
export async function findPatientByPhone(
  db: Db,
  clinicId: number,
  phone: string,
): Promise<Patient | undefined> {
  return db
    .selectFrom('patients')
    .selectAll()
    .where('clinic_id', '=', clinicId)
    .where('phone', '=', phone)
    .limit(1)
    .executeTakeFirst()
}

/** Those of the ids that are the clinic's patients, in no particular order. */
export async function findPatientsByIds(db: Db, clinicId: number, ids: number[]): Promise<Patient[]> {
  if (ids.length === 0) return []
  return db
    .selectFrom('patients')
    .selectAll()
    .where('clinic_id', '=', clinicId)
    .where('id', 'in', ids)
    .execute()
}

/** What narrows the patient list; an absent member narrows nothing. */
export interface PatientFilter {
  /** a part of the name, matched literally */
  name?: string
  sex?: string
  /** inclusive age range */
  ages?: readonly [number, number]
}

/** One page of the clinic's patients that pass the filter, newest first. */
export async function listPatients(
  db: Db,
  clinicId: number,
  filter: PatientFilter,
  page: Page,
): Promise<Patient[]> {
  let query = db.selectFrom('patients').selectAll().where('clinic_id', '=', clinicId)
  if (filter.name !== undefined) query = query.where(containsText('name', filter.name))
  if (filter.sex !== undefined) query = query.where('sex', '=', filter.sex)
  if (filter.ages !== undefined)
    query = query.where('age', '>=', filter.ages[0]).where('age', '<=', filter.ages[1])
  return paged(query.orderBy('id', 'desc'), page).execute()
}

export interface NewPatient {
  clinicId: number
  phone: string
  name: string
  sex: string
  age: number
  allergyDesc: string
}

/** Stores a patient; fails on the unique index when the clinic has a patient with the phone already. */
export async function insertPatient(db: Db, patient: NewPatient, now: number): Promise<Patient> {
  return db
    .insertInto('patients')
    .values({
      clinic_id: patient.clinicId,
      phone: patient.phone,
      name: patient.name,
      sex: patient.sex,
      age: patient.age,
      allergy_desc: patient.allergyDesc,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function setAllergy(
  db: Db,
  patientId: number,
  allergyDesc: string,
  now: number,
): Promise<Patient> {
  return db
    .updateTable('patients')
    .set({ allergy_desc: allergyDesc, updated_at: now })
    .where('id', '=', patientId)
    .returningAll()
    .executeTakeFirstOrThrow()
}
