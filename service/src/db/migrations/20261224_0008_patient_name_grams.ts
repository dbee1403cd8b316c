import type { Kysely } from 'kysely'

// The index of the patient name search: a part of a name is found through the characters and character pairs
// it holds, which serves the one- and two-character names a LIKE '%…%' can only find by reading every patient.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('patient_name_grams')
    .addColumn('clinic_id', 'integer', (col) => col.notNull())
    .addColumn('gram', 'text', (col) => col.notNull())
    .addColumn('patient_id', 'integer', (col) => col.notNull().references('patients.id').onDelete('cascade'))
    // A search walks one gram of one clinic by patient, newest first.
    .addPrimaryKeyConstraint('patient_name_grams_pk', ['clinic_id', 'gram', 'patient_id'])
    .execute()
  await db.schema
    .createIndex('patient_name_grams_patient')
    .on('patient_name_grams')
    .column('patient_id')
    .execute()
  // the names already stored are indexed by 20261231_0012_patient_name_gram_narrowing, with the columns it adds
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('patient_name_grams').execute()
}
