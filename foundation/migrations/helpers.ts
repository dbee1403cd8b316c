import type { CreateTableBuilder, Kysely } from 'kysely'
import { isPostgres } from '../database'

/** Adds an auto-numbered integer primary key `id` that works on SQLite and PostgreSQL alike. */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return isPostgres(db)
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
}

/** Adds the columns every SMS code table has (`SmsCodeColumns` of foundation/smsCodes), after its own. */
export function withSmsCodeColumns<T extends string, C extends string>(table: CreateTableBuilder<T, C>) {
  return table
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
}
