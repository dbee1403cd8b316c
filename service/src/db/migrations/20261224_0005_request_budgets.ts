import { type Kysely, sql } from 'kysely'

// Budgets of requests per browser and per client address, across accounts: failed sign-ins, and code
// requests and answers that tell whether a phone has an account. One row per budget, key and fixed window,
// counted up atomically, so the table holds no more rows than there are callers active in a window.
//
// SMS codes get the scope of the daily cap per phone: the browser that asked when it has signed in to the
// account before, null for every other browser, so strangers share one cap and cannot spend the owner's.
// Code hashes become keyed; codes waiting under the old unkeyed hash can no longer be checked and are voided.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('request_budgets')
    .addColumn('budget', 'text', (col) => col.notNull())
    .addColumn('key_hash', 'text', (col) => col.notNull())
    .addColumn('window_start', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('used', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('request_budgets_key', ['budget', 'key_hash', 'window_start'])
    .execute()
  await db.schema.createIndex('request_budgets_expiry').on('request_budgets').column('expires_at').execute()

  await db.schema.alterTable('sms_codes').addColumn('scope_hash', 'text').execute()
  await db.schema
    .createIndex('sms_codes_phone_scope')
    .on('sms_codes')
    .columns(['phone', 'scope_hash', 'created_at'])
    .execute()
  await sql`update sms_codes set used_at = created_at where used_at is null`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_codes_phone_scope').execute()
  await db.schema.alterTable('sms_codes').dropColumn('scope_hash').execute()
  await db.schema.dropIndex('request_budgets_expiry').execute()
  await db.schema.dropTable('request_budgets').execute()
}
