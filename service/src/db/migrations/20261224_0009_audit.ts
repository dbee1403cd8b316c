import type { Kysely } from 'kysely'
import { withId } from '../../../../foundation/migrations/helpers'

// The audit trail: one row for each write the service accepted, appended in the write's own transaction.
// No foreign keys: the trail outlives what it speaks of.

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('audit_trail'))
    .addColumn('at', 'bigint', (col) => col.notNull())
    .addColumn('clinic_id', 'integer', (col) => col.notNull())
    .addColumn('staff_id', 'integer', (col) => col.notNull())
    .addColumn('operation', 'text', (col) => col.notNull())
    .addColumn('record_id', 'text')
    .addColumn('changes', 'text', (col) => col.notNull())
    .execute()
  // A clinic's trail is read from a time on, in order.
  await db.schema
    .createIndex('audit_trail_clinic_at')
    .on('audit_trail')
    .columns(['clinic_id', 'at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('audit_trail').execute()
}
