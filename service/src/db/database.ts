/*
 * Ties the shared foundation's database opener to the clinic's schema, so that queries on the
 * opened handle are type-checked against it.
 */
import {
  type OpenDatabase as OpenTables,
  type OpenOptions,
  openDatabase as openTables,
} from '../../../foundation/database'
import type { Database } from './schema'

export {
  type DialectName,
  type OpenOptions,
  FifoLock,
  isPostgres,
  isSoleProcess,
  postgresPool,
  preparingOnce,
  sqliteReader,
} from '../../../foundation/database'

export type OpenDatabase = OpenTables<Database>

/** Opens the clinic's database named by a DATABASE_URL: `sqlite:<file>` or `postgres://…`. */
export function openDatabase(url: string, options: OpenOptions = {}): OpenDatabase {
  // `Database` acts at compile time only; `databasePlugin` runs the migrations after this returns.
  return openTables<Database>(url, options)
}
