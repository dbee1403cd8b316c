import { isPostgres } from './database'
import { compiledOnce, containsText, inTransaction, paged, type Db, type Page } from './query'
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
  const [patient] = await patientByPhone(db, { clinicId, phone })
  return patient
}

/** The look-up of every patient intake, compiled once. */
const patientByPhone = compiledOnce((db, values: { clinicId: number; phone: string }) =>
  db
    .selectFrom('patients')
    .selectAll()
    .where('clinic_id', '=', values.clinicId)
    .where('phone', '=', values.phone)
    .limit(1),
)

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
  const { name } = filter
  const [first, ...others] = name === undefined ? [] : searchGrams(name)
  if (name === undefined || first === undefined) {
    let query = db.selectFrom('patients').selectAll().where('clinic_id', '=', clinicId)
    if (name !== undefined) query = query.where(containsText('patients.name', name))
    if (filter.sex !== undefined) query = query.where('sex', '=', filter.sex)
    if (filter.ages !== undefined)
      query = query.where('age', '>=', filter.ages[0]).where('age', '<=', filter.ages[1])
    return paged(query.orderBy('id', 'desc'), page).execute()
  }
  // Walks the patients holding the search's first gram, newest first, skipping other sexes and ages with the
  // gram's own copies of them, so that a page costs about its own rows however many patients the clinic has;
  // the name itself is still matched, which the grams only narrow to.
  let grams = db
    .selectFrom('patient_name_grams as g')
    .where('g.clinic_id', '=', clinicId)
    .where('g.gram', '=', first)
  if (filter.sex !== undefined) grams = grams.where('g.sex', '=', filter.sex)
  if (filter.ages !== undefined)
    grams = grams.where('g.age', '>=', filter.ages[0]).where('g.age', '<=', filter.ages[1])
  for (const gram of others) {
    grams = grams.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('patient_name_grams as o')
          .select('o.patient_id')
          .where('o.clinic_id', '=', clinicId)
          .where('o.gram', '=', gram)
          .whereRef('o.patient_id', '=', 'g.patient_id'),
      ),
    )
  }
  if (isPostgres(db)) {
    // PostgreSQL, not knowing that a name holding the gram nearly always holds the text, would rather match
    // every patient's name of a small clinic and join; a patient looked up for each gram in turn (the offset
    // keeps the planner from merging the two) stops at the page.
    const query = grams
      .innerJoinLateral(
        (eb) =>
          eb
            .selectFrom('patients')
            .selectAll()
            .whereRef('patients.id', '=', 'g.patient_id')
            .where(containsText('patients.name', name))
            .offset(0)
            .as('patients'),
        (join) => join.onTrue(),
      )
      .selectAll('patients')
    return paged(query.orderBy('g.patient_id', 'desc'), page).execute()
  }
  const query = grams
    .innerJoin('patients', 'patients.id', 'g.patient_id')
    .selectAll('patients')
    .where(containsText('patients.name', name))
  return paged(query.orderBy('g.patient_id', 'desc'), page).execute()
}

/** Case is folded as the search folds it (ASCII at least; the name is matched again by the database). */
function characters(text: string): string[] {
  return Array.from(text.toLowerCase())
}

/** Every character of the name and every pair of neighbouring ones, each once: what the search looks up. */
export function nameGrams(name: string): string[] {
  const chars = characters(name)
  return [...new Set([...chars, ...chars.slice(1).map((char, i) => chars[i] + char)])]
}

/** Most grams a search looks up; the name match itself sees to the rest of a longer text. */
const MAX_SEARCH_GRAMS = 4

/** The grams a name holding `text` must hold: the text itself up to two characters, else its pairs. */
function searchGrams(text: string): string[] {
  const chars = characters(text)
  if (chars.length <= 2) return chars.length === 0 ? [] : [chars.join('')]
  return [...new Set(chars.slice(1).map((char, i) => chars[i] + char))].slice(0, MAX_SEARCH_GRAMS)
}

/** Rows per insert: five bound values each, well under what SQLite (32,766) and PostgreSQL take at once. */
const GRAM_ROWS_PER_INSERT = 2000

/** Indexes the names of patients just stored (or stored before the index existed). */
export async function indexPatientNames(
  db: Db,
  patients: readonly Pick<Patient, 'id' | 'clinic_id' | 'name' | 'sex' | 'age'>[],
): Promise<void> {
  const rows = patients.flatMap(({ id, clinic_id, name, sex, age }) =>
    nameGrams(name).map((gram) => ({ clinic_id, gram, patient_id: id, sex, age })),
  )
  for (let start = 0; start < rows.length; start += GRAM_ROWS_PER_INSERT) {
    await db
      .insertInto('patient_name_grams')
      .values(rows.slice(start, start + GRAM_ROWS_PER_INSERT))
      .execute()
  }
}

/**
 * Indexes every patient whose name is not indexed yet (all of them when the index is new, those a bulk
 * insert stored directly); answers how many there were.
 */
export async function indexUnindexedPatientNames(db: Db): Promise<number> {
  let indexed = 0
  let after = 0
  for (;;) {
    const batch = await db
      .selectFrom('patients')
      .select(['id', 'clinic_id', 'name', 'sex', 'age'])
      .where('id', '>', after)
      // an empty name has nothing to index
      .where('name', '!=', '')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('patient_name_grams')
              .select('patient_id')
              .whereRef('patient_name_grams.patient_id', '=', 'patients.id'),
          ),
        ),
      )
      .orderBy('id')
      .limit(1000)
      .execute()
    const last = batch.at(-1)
    if (!last) return indexed
    await indexPatientNames(db, batch)
    indexed += batch.length
    after = last.id
  }
}

export interface NewPatient {
  clinicId: number
  phone: string
  name: string
  sex: string
  age: number
  allergyDesc: string
}

/**
 * Stores a patient with its name indexed, in one transaction; fails on the unique index when the clinic has a
 * patient with the phone already.
 */
export async function insertPatient(db: Db, patient: NewPatient, now: number): Promise<Patient> {
  return inTransaction(db, async (trx) => {
    const stored = await trx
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
    await indexPatientNames(trx, [stored])
    return stored
  })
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
