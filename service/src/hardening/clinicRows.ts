import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { IdKind } from '../../../contract'
import { ID_TABLES } from '../db/idTables'
import type { Database } from '../db/schema'

// What the cross-clinic tests need to know about stored rows: where each kind of id lives, and a fingerprint
// of everything one clinic holds, to show that calls of another clinic changed none of it.

export { ID_TABLES }

/** The clinic of the staff member who signs in with `phone`. */
export async function clinicOfStaff(db: Kysely<Database>, phone: string): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select('clinic_id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow()
  return row.clinic_id
}

/** Ids of one kind that belong to a clinic, lowest first. */
export async function idsOfClinic(
  db: Kysely<Database>,
  kind: IdKind,
  clinicId: number,
  limit = 5,
): Promise<number[]> {
  const { table, clinicColumn } = ID_TABLES[kind]
  const rows = await (db as unknown as Kysely<Record<string, { id: number; clinic_id: number }>>)
    .selectFrom(table)
    .select('id')
    .where(clinicColumn, '=', clinicId)
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((row) => Number(row.id))
}

/** Every table with a `clinic_id` column, found in the database itself so that new tables are included. */
export async function clinicTables(db: Kysely<Database>): Promise<string[]> {
  const tables = await db.introspection.getTables()
  return tables
    .filter((table) => table.columns.some((column) => column.name === 'clinic_id'))
    .map((table) => table.name)
    .sort()
}

/** A hash per table of every row that a clinic holds; equal fingerprints mean nothing of it changed. */
export async function clinicFingerprint(
  db: Kysely<Database>,
  clinicId: number,
): Promise<Record<string, string>> {
  const untyped = db as unknown as Kysely<Record<string, { clinic_id: number }>>
  const fingerprint: Record<string, string> = {}
  for (const table of await clinicTables(db)) {
    const rows = await untyped.selectFrom(table).selectAll().where('clinic_id', '=', clinicId).execute()
    const texts = rows.map((row) => JSON.stringify(row)).sort()
    fingerprint[table] = `${rows.length}:${createHash('sha256').update(texts.join('\n')).digest('hex')}`
  }
  return fingerprint
}
