import type { Kysely } from 'kysely'
import { withId } from '../../../../foundation/migrations/helpers'

// Browsers that have signed in to an account, and failed sign-ins counted per such browser. Failures from
// a known browser count against that browser alone; failures from every other browser share one count per
// phone (device_hash null), so a stranger can pause only browsers that never signed in to the account.

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('sign_in_devices'))
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('device_hash', 'text', (col) => col.notNull())
    .addColumn('signed_in_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('sign_in_devices_phone_device')
    .on('sign_in_devices')
    .columns(['phone', 'device_hash'])
    .unique()
    .execute()
  await db.schema
    .createIndex('sign_in_devices_signed_in')
    .on('sign_in_devices')
    .column('signed_in_at')
    .execute()

  await db.schema.alterTable('login_failures').addColumn('device_hash', 'text').execute()
  await db.schema.dropIndex('login_failures_phone').execute()
  await db.schema
    .createIndex('login_failures_scope')
    .on('login_failures')
    .columns(['phone', 'device_hash', 'failed_at'])
    .execute()
  await db.schema.createIndex('login_failures_failed_at').on('login_failures').column('failed_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('login_failures_failed_at').execute()
  await db.schema.dropIndex('login_failures_scope').execute()
  await db.schema.alterTable('login_failures').dropColumn('device_hash').execute()
  await db.schema
    .createIndex('login_failures_phone')
    .on('login_failures')
    .columns(['phone', 'failed_at'])
    .execute()
  await db.schema.dropTable('sign_in_devices').execute()
}
