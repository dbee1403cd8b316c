/*
 * Creates the account tables (clinics, staff, sessions, SMS codes and login failures) with their
 * indexes, and drops them again. A table is created before any table whose foreign key names it,
 * so each statement is awaited in turn. Staff hang off a clinic and sessions off a staff member,
 * while codes and failures are tied to a bare phone.
 */
import type { Kysely } from 'kysely'
import { withId, withSmsCodeColumns } from '../../../../foundation/migrations/helpers'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('clinics'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  // A phone is unique across all clinics, so one number cannot hold staff rows in two of them.
  await withId(db, db.schema.createTable('staff'))
    .addColumn('clinic_id', 'integer', (col) => col.notNull().references('clinics.id'))
    .addColumn('phone', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('gender', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('experience', 'text', (col) => col.notNull())
    .addColumn('expertise', 'text', (col) => col.notNull())
    .addColumn('morning_shift', 'text', (col) => col.notNull())
    .addColumn('evening_shift', 'text', (col) => col.notNull())
    .addColumn('icon', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('staff_clinic').on('staff').column('clinic_id').execute()

  // The key is the text id_hash, not an id from withId. staff_id must name a staff row, while
  // clinic_id is a plain copy without a foreign key.
  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'text', (col) => col.primaryKey())
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
    .addColumn('clinic_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute()

  // The three columns here do not include created_at, which the index below needs, so the helpers
  // must supply it.
  await withSmsCodeColumns(
    withId(db, db.schema.createTable('sms_codes'))
      .addColumn('requester_hash', 'text', (col) => col.notNull())
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('purpose', 'text', (col) => col.notNull()),
  ).execute()
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
  await db.schema
    .createIndex('sms_codes_requester')
    .on('sms_codes')
    .columns(['requester_hash', 'purpose'])
    .execute()

  // The phone has no foreign key, so failures can be stored for numbers without a staff row.
  await withId(db, db.schema.createTable('login_failures'))
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('failed_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('login_failures_phone')
    .on('login_failures')
    .columns(['phone', 'failed_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go first: sessions before staff, staff before clinics.
  for (const table of ['login_failures', 'sms_codes', 'sessions', 'staff', 'clinics']) {
    await db.schema.dropTable(table).execute()
  }
}
