import {
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  type Kysely,
  type Migration,
  Migrator,
  sql,
} from 'kysely'
import { isPostgres } from '../database'
import { haveRun } from './state'

/** One server's migrations and the bookkeeping tables they are recorded in. */
export interface Migrations {
  /** By name; they run in the order of their names. */
  migrations: Record<string, Migration>
  /** What a failure calls one ("migration", "shop migration"). */
  label: string
  table?: string
  lockTable?: string
}

/** The migrator of `set`, its bookkeeping in the connection's own schema. */
export async function migratorOf<DB>(db: Kysely<DB>, set: Migrations): Promise<Migrator> {
  // On PostgreSQL the bookkeeping tables belong in the connection's own schema: without a schema named,
  // the migrator takes a same-named table in any other schema of the database for its own.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined
  return new Migrator({
    db,
    provider: { getMigrations: async () => set.migrations },
    migrationTableName: set.table ?? DEFAULT_MIGRATION_TABLE,
    migrationLockTableName: set.lockTable ?? DEFAULT_MIGRATION_LOCK_TABLE,
    migrationTableSchema,
  })
}

/** Whether every migration of `set` has run on the database; throws when the database cannot be reached. */
export function isMigratedTo<DB>(db: Kysely<DB>, set: Migrations): Promise<boolean> {
  return haveRun(db, set.table ?? DEFAULT_MIGRATION_TABLE, Object.keys(set.migrations))
}

/** Runs the migrations of `set` that have not run; throws naming the one that failed. */
export async function migrateTo<DB>(db: Kysely<DB>, set: Migrations): Promise<void> {
  // Most starts find every migration run; the migrator itself would list every table of the database first.
  if (await isMigratedTo(db, set)) return
  const { error, results } = await (await migratorOf(db, set)).migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`${set.label} ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
