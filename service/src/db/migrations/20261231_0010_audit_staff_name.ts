import type { Kysely } from 'kysely'

// The trail names who made each write as they were named at the time: a later change of the staff
// member's name does not rewrite what the trail says. Rows from before keep a null name and show the
// staff member's current one.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('audit_trail').addColumn('staff_name', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('audit_trail').dropColumn('staff_name').execute()
}
