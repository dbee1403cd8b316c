import { DEFAULT_MIGRATION_TABLE, type Kysely, type Migration, Migrator, sql } from 'kysely'
import { isPostgres } from '../database'
import { haveRun } from '../../../../foundation/migrations/state'
import * as accounts from './20261223_0001_accounts'
import * as visits from './20261223_0002_visits'
import * as templates from './20261223_0003_templates'
import * as signInDevices from './20261223_0004_sign_in_devices'
import * as requestBudgets from './20261224_0005_request_budgets'
import * as chargesStock from './20261224_0006_charges_stock'
import * as figuresPeople from './20261224_0007_figures_people'
import * as patientNameGrams from './20261224_0008_patient_name_grams'
import * as audit from './20261224_0009_audit'
import * as auditStaffName from './20261231_0010_audit_staff_name'
import * as drugLots from './20261231_0011_drug_lots'

/** Every migration, keyed by a name that sorts in the order they must run. */
export const migrations: Record<string, Migration> = {
  '20261223_0001_accounts': accounts,
  '20261223_0002_visits': visits,
  '20261223_0003_templates': templates,
  '20261223_0004_sign_in_devices': signInDevices,
  '20261224_0005_request_budgets': requestBudgets,
  '20261224_0006_charges_stock': chargesStock,
  '20261224_0007_figures_people': figuresPeople,
  '20261224_0008_patient_name_grams': patientNameGrams,
  '20261224_0009_audit': audit,
  '20261231_0010_audit_staff_name': auditStaffName,
  '20261231_0011_drug_lots': drugLots,
}

/** The migrator of the service's tables, its bookkeeping in the connection's own schema. */
async function migratorOf(db: Kysely<unknown>): Promise<Migrator> {
  // On PostgreSQL the bookkeeping tables belong in the connection's own schema: without a schema named,
  // the migrator takes a same-named table in any other schema of the database for its own.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema,
  })
}

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  // Most starts find every migration run; the migrator itself would list every table of the database first.
  if (await isMigrated(db)) return
  const { error, results } = await (await migratorOf(db)).migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

/** Whether every migration has run on the database; throws when the database cannot be reached. */
export async function isMigrated(db: Kysely<unknown>): Promise<boolean> {
  return haveRun(db, DEFAULT_MIGRATION_TABLE, Object.keys(migrations))
}
