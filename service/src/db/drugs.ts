import { sql, type Selectable } from 'kysely'
import { compiledOnce, containsText, paged, type Db, type Page } from './query'
import type { Database, Drug } from './schema'

// Drugs and their classes, and the two other trees a clinic keeps beside them: the diagnosis
// classifications and the departments.

export type DrugClass = Selectable<Database['drug_classes']>
export type Department = Selectable<Database['departments']>

/** The clinic's drug classes, in the clinic's order. */
export async function listDrugClasses(db: Db, clinicId: number): Promise<DrugClass[]> {
  return db
    .selectFrom('drug_classes')
    .selectAll()
    .where('clinic_id', '=', clinicId)
    .orderBy('position')
    .orderBy('id')
    .execute()
}

/** The clinic's departments, in the clinic's order. */
export async function listDepartments(db: Db, clinicId: number): Promise<Department[]> {
  return db
    .selectFrom('departments')
    .selectAll()
    .where('clinic_id', '=', clinicId)
    .orderBy('position')
    .orderBy('id')
    .execute()
}

/** A level-3 classification with its level-2 parent. */
export interface LeafClass {
  twoId: number
  twoName: string
  threeId: number
  threeName: string
}

/** Every level-3 classification of the clinic under its level-2 parent, in tree order. */
export async function listLeafClasses(db: Db, clinicId: number): Promise<LeafClass[]> {
  return (
    db
      .selectFrom('classifications as three')
      .innerJoin('classifications as two', 'two.id', 'three.parent_id')
      .leftJoin('classifications as one', 'one.id', 'two.parent_id')
      .select(['two.id as twoId', 'two.name as twoName', 'three.id as threeId', 'three.name as threeName'])
      .where('three.clinic_id', '=', clinicId)
      .where('two.clinic_id', '=', clinicId)
      .where('three.level', '=', 3)
      // A level-2 class without a level-1 parent sorts first on SQLite and PostgreSQL alike.
      .orderBy(sql`coalesce(${sql.ref('one.position')}, -1)`)
      .orderBy('two.position')
      .orderBy('two.id')
      .orderBy('three.position')
      .orderBy('three.id')
      .execute()
  )
}

/** What narrows a drug list; an absent member narrows nothing. */
export interface DrugFilter {
  useWay: string
  classIds?: number[]
  /** a part of the name, matched literally */
  name?: string
  /** a part of the class's name, matched literally */
  className?: string
}

function drugsQuery(db: Db, clinicId: number, filter: DrugFilter, page: Page) {
  let query = db
    .selectFrom('drugs')
    .selectAll()
    .where('clinic_id', '=', clinicId)
    .where('use_way', '=', filter.useWay)
  if (filter.classIds !== undefined) query = query.where('class_id', 'in', filter.classIds)
  if (filter.name !== undefined) query = query.where(containsText('name', filter.name))
  const className = filter.className
  if (className !== undefined) {
    query = query.where('class_id', 'in', (eb) =>
      eb
        .selectFrom('drug_classes')
        .select('id')
        .where('clinic_id', '=', clinicId)
        .where(containsText('display_name', className)),
    )
  }
  return paged(query.orderBy('name').orderBy('id'), page)
}

/** The picker's most frequent list, a page of one kind without a name or class, compiled once. */
const unfilteredDrugs = compiledOnce(
  (db, values: { clinicId: number; useWay: string; offset: number; limit: number }) =>
    drugsQuery(db, values.clinicId, { useWay: values.useWay }, values),
)

/** One page of the clinic's drugs that pass the filter, by name. */
export async function listDrugs(db: Db, clinicId: number, filter: DrugFilter, page: Page): Promise<Drug[]> {
  if (filter.classIds === undefined && filter.name === undefined && filter.className === undefined) {
    return unfilteredDrugs(db, { clinicId, useWay: filter.useWay, offset: page.offset, limit: page.limit })
  }
  return drugsQuery(db, clinicId, filter, page).execute()
}

/** How many of `ids` name the clinic's own rows of `table`: its drugs, diagnosis classifications or departments. */
export async function countClinicRows(
  db: Db,
  table: 'drugs' | 'classifications' | 'departments',
  clinicId: number,
  ids: number[],
): Promise<number> {
  if (ids.length === 0) return 0
  const rows = await db
    .selectFrom(table)
    .select('id')
    .where('clinic_id', '=', clinicId)
    .where('id', 'in', ids)
    .execute()
  return rows.length
}
