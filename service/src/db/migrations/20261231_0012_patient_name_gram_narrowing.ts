import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../database'
import { indexUnindexedPatientNames } from '../patients'
import type { Database } from '../schema'

// The name search narrowed by sex and age skips other patients inside the gram index: each gram carries its
// patient's sex and age (neither changes once a patient is registered), stored with the key (SQLite: the
// table is its key's tree; PostgreSQL: the key's index includes them), so a search reads a patient's row only
// for the patients that pass, and no index is added.

/** The name grams table, with or without its patients' sex and age. */
async function createGramTable(db: Kysely<unknown>, narrowing: boolean): Promise<void> {
  let table = db.schema
    .createTable('patient_name_grams')
    .addColumn('clinic_id', 'integer', (col) => col.notNull())
    .addColumn('gram', 'text', (col) => col.notNull())
    .addColumn('patient_id', 'integer', (col) => col.notNull().references('patients.id').onDelete('cascade'))
  if (narrowing)
    table = table
      .addColumn('sex', 'text', (col) => col.notNull())
      .addColumn('age', 'integer', (col) => col.notNull())
  const key = ['clinic_id', 'gram', 'patient_id'] as const
  // A search walks one gram of one clinic by patient, newest first.
  if (!isPostgres(db)) {
    table = table.addPrimaryKeyConstraint('patient_name_grams_pk', key)
    await (narrowing ? table.modifyEnd(sql`without rowid`) : table).execute()
  } else {
    await table.execute()
    await sql`alter table patient_name_grams add constraint patient_name_grams_pk primary key (${sql.join(
      key.map((column) => sql.ref(column)),
    )}) ${narrowing ? sql`include (sex, age)` : sql``}`.execute(db)
  }
  await db.schema
    .createIndex('patient_name_grams_patient')
    .on('patient_name_grams')
    .column('patient_id')
    .execute()
}

/** Moves the grams to a new table built by `createGramTable(narrowing)`. */
async function rebuildGramTable(db: Kysely<unknown>, narrowing: boolean): Promise<void> {
  await db.schema.alterTable('patient_name_grams').renameTo('patient_name_grams_old').execute()
  await db.schema.dropIndex('patient_name_grams_patient').execute()
  if (isPostgres(db))
    await sql`alter index patient_name_grams_pk rename to patient_name_grams_old_pk`.execute(db)
  await createGramTable(db, narrowing)
  await (
    narrowing
      ? sql`insert into patient_name_grams (clinic_id, gram, patient_id, sex, age)
        select g.clinic_id, g.gram, g.patient_id, p.sex, p.age
        from patient_name_grams_old g join patients p on p.id = g.patient_id
        order by g.clinic_id, g.gram, g.patient_id`
      : sql`insert into patient_name_grams (clinic_id, gram, patient_id)
        select clinic_id, gram, patient_id from patient_name_grams_old
        order by clinic_id, gram, patient_id`
  ).execute(db)
  await db.schema.dropTable('patient_name_grams_old').execute()
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await rebuildGramTable(db, true)
  // patients stored before the name index existed (it was first built here, with these columns)
  await indexUnindexedPatientNames(db as Kysely<Database>)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await rebuildGramTable(db, false)
}
