/*
 * Gathers the migration modules into one record and passes it to the shared migrator, either to
 * bring a database up to date or to ask whether it already is. Each module is imported as a
 * namespace, so its exported `up` and `down` serve directly as a Kysely `Migration`. A new
 * migration therefore needs both an import and an entry in the record, since importing a module
 * alone does not get it run.
 */
import type { Kysely, Migration } from 'kysely'
import { isMigratedTo, migrateTo } from '../../../../foundation/migrations/migrator'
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
import * as patientNameGramNarrowing from './20261231_0012_patient_name_gram_narrowing'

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
  '20261231_0012_patient_name_gram_narrowing': patientNameGramNarrowing,
}

/**
 * Both functions below take this one object, so the check asks about the same set of migrations
 * that the upgrade runs.
 */
const clinicMigrations = { migrations, label: 'migration' }

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  await migrateTo(db, clinicMigrations)
}

/** Whether every migration has run on the database; throws when the database cannot be reached. */
export async function isMigrated(db: Kysely<unknown>): Promise<boolean> {
  return isMigratedTo(db, clinicMigrations)
}
