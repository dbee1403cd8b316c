import type { Kysely } from 'kysely'

// The clinic record's own texts, each staff member's weekly roster, and the indexes the figures walk.

/** Texts of the clinic record beside its name; all may stay empty. */
const CLINIC_TEXTS = [
  'icon',
  'legal_person',
  'phone',
  'main_business',
  'business_hours',
  'register_fee',
  'fee',
  'business_license',
  'real_map',
  'region',
  'address',
  'description',
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of CLINIC_TEXTS) {
    await db.schema
      .alterTable('clinics')
      .addColumn(column, 'text', (col) => col.notNull().defaultTo(''))
      .execute()
  }
  // The weekly shift record as the profile screen writes it; "{}" leaves every cell unset.
  await db.schema
    .alterTable('staff')
    .addColumn('schedule', 'text', (col) => col.notNull().defaultTo('{}'))
    .execute()

  // Figures of an interval: the range of one clinic's (or one staff member's) records by time, with the two
  // columns they add up, so the sums and the distinct patients are read from the index alone. The first also
  // gives the newest records of a clinic.
  await db.schema
    .createIndex('medical_records_clinic_time')
    .on('medical_records')
    .columns(['clinic_id', 'created_at', 'patient_id', 'total_fen'])
    .execute()
  await db.schema
    .createIndex('medical_records_clinic_staff_time')
    .on('medical_records')
    .columns(['clinic_id', 'staff_id', 'created_at', 'patient_id', 'total_fen'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('medical_records_clinic_staff_time').execute()
  await db.schema.dropIndex('medical_records_clinic_time').execute()
  await db.schema.alterTable('staff').dropColumn('schedule').execute()
  for (const column of [...CLINIC_TEXTS].reverse()) {
    await db.schema.alterTable('clinics').dropColumn(column).execute()
  }
}
