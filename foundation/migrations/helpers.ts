import type { CreateTableBuilder, Kysely } from 'kysely'
import { isPostgres } from '../database'

/** Adds an auto-numbered integer primary key `id` that works on SQLite and PostgreSQL alike. */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return isPostgres(db)
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
}
