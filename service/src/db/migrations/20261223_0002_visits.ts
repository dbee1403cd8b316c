/*
 * Creates the tables a visit needs, from patients, classifications and drugs to medical records
 * with their diagnoses and drug lines, and drops them again. A record points at its patient and at
 * the staff member from the accounts migration, so that one must have run first. Diagnosis and
 * line rows hold no clinic of their own and reach it through record_id. Indexes put the columns
 * matched by equality first and the sort column after them, so a page can be read in order without
 * sorting.
 */
import type { Kysely } from 'kysely'
import { withId } from '../../../../foundation/migrations/helpers'

// Patients, the classification tree, drugs and medical records. Every table carries clinic_id and every
// index that a list or search walks starts with it. Money is integer fen; texts that a screen submitted are
// kept as it sent them next to the parsed values.

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('patients'))
    .addColumn('clinic_id', 'integer', (col) => col.notNull().references('clinics.id'))
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sex', 'text', (col) => col.notNull())
    .addColumn('age', 'integer', (col) => col.notNull())
    .addColumn('allergy_desc', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // The phone identifies a patient within one clinic: clinics 1 and 2 may each hold the same
  // number, but a second row with it in clinic 1 is rejected. People who share a phone therefore
  // cannot have separate rows in one clinic.
  await db.schema
    .createIndex('patients_clinic_phone')
    .on('patients')
    .columns(['clinic_id', 'phone'])
    .unique()
    .execute()
  // With the clinic fixed, entries lie in id order, so a backward walk gives the newest patients
  // first and the next page can start below the last id seen.
  await db.schema.createIndex('patients_clinic_id').on('patients').columns(['clinic_id', 'id']).execute()
  // Pages go newest first. An age band is wide, so walking (clinic, [sex,] id) and skipping other ages stops
  // sooner than an age index would, which has to sort every match; hence no age index.
  await db.schema
    .createIndex('patients_clinic_sex')
    .on('patients')
    .columns(['clinic_id', 'sex', 'id'])
    .execute()

  // Three levels; the diagnosis picker shows levels 2 and 3.
  await withId(db, db.schema.createTable('classifications'))
    .addColumn('clinic_id', 'integer', (col) => col.notNull().references('clinics.id'))
    .addColumn('parent_id', 'integer', (col) => col.references('classifications.id'))
    .addColumn('level', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute()
  // Fixing clinic and level yields that level in position order. Position is not unique, so two
  // entries may share one and their order is then undefined unless the query adds a tie-breaker.
  await db.schema
    .createIndex('classifications_clinic_level')
    .on('classifications')
    .columns(['clinic_id', 'level', 'position'])
    .execute()

  await withId(db, db.schema.createTable('drug_classes'))
    .addColumn('clinic_id', 'integer', (col) => col.notNull().references('clinics.id'))
    .addColumn('display_name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('drug_classes_clinic')
    .on('drug_classes')
    .columns(['clinic_id', 'position'])
    .execute()

  // class_id may be null, so a drug can exist without a class. price_fen counts hundredths of a
  // yuan: 1250 is 12.50 yuan. An unknown text such as the manufacturer has to be stored as an
  // empty string, since null is refused.
  await withId(db, db.schema.createTable('drugs'))
    .addColumn('clinic_id', 'integer', (col) => col.notNull().references('clinics.id'))
    .addColumn('class_id', 'integer', (col) => col.references('drug_classes.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('use_way', 'text', (col) => col.notNull())
    .addColumn('specifications', 'integer', (col) => col.notNull())
    .addColumn('drugstype', 'text', (col) => col.notNull())
    .addColumn('unit', 'text', (col) => col.notNull())
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('inventory', 'integer', (col) => col.notNull())
    .addColumn('pic_path', 'text', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('manufacturer', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // Serves a list by name over all classes of one use_way. The closing id gives drugs of the same
  // name a fixed order, so paging neither repeats nor skips them.
  await db.schema
    .createIndex('drugs_clinic_way_name')
    .on('drugs')
    .columns(['clinic_id', 'use_way', 'name', 'id'])
    .execute()
  // The same list narrowed to one class. It cannot replace the index above: with class_id before
  // name, names are sorted only inside each class, and a list over all classes would need a sort.
  await db.schema
    .createIndex('drugs_clinic_way_class_name')
    .on('drugs')
    .columns(['clinic_id', 'use_way', 'class_id', 'name', 'id'])
    .execute()
  // Finds a drug by its code within a clinic. The index is not unique, so a lookup must expect
  // several drugs with one code.
  await db.schema.createIndex('drugs_clinic_code').on('drugs').columns(['clinic_id', 'code']).execute()

  // The patient's details are repeated here as nullable text, apart from the patients row that
  // patient_id names; age is text here but an integer there. Prices come in pairs, such as
  // total_price as text and total_fen as an integer. Sums should use the fen column, because text
  // does not add or sort as a number: "9" sorts after "10".
  await withId(db, db.schema.createTable('medical_records'))
    .addColumn('clinic_id', 'integer', (col) => col.notNull().references('clinics.id'))
    .addColumn('patient_id', 'integer', (col) => col.notNull().references('patients.id'))
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('name', 'text')
    .addColumn('age', 'text')
    .addColumn('sex', 'text')
    .addColumn('phone', 'text')
    .addColumn('allergy_desc', 'text')
    .addColumn('patients_suffer', 'text', (col) => col.notNull())
    .addColumn('clinical_diagnosis', 'text', (col) => col.notNull())
    .addColumn('temperature', 'text', (col) => col.notNull())
    .addColumn('heartbeat', 'text', (col) => col.notNull())
    .addColumn('bloodpressure', 'text', (col) => col.notNull())
    .addColumn('medicineinfo', 'text', (col) => col.notNull())
    .addColumn('infusion', 'text', (col) => col.notNull())
    .addColumn('otheryaopin', 'text', (col) => col.notNull())
    .addColumn('otherdeal', 'text', (col) => col.notNull())
    .addColumn('otherdeal_desc', 'text', (col) => col.notNull())
    .addColumn('otherdeal_price', 'text', (col) => col.notNull())
    .addColumn('otherdeal_fen', 'integer', (col) => col.notNull())
    .addColumn('treatment', 'text', (col) => col.notNull())
    .addColumn('one_day_times', 'text', (col) => col.notNull())
    .addColumn('custom_price', 'text', (col) => col.notNull())
    .addColumn('total_price', 'text', (col) => col.notNull())
    .addColumn('total_fen', 'integer', (col) => col.notNull())
    .addColumn('advicetest', 'text', (col) => col.notNull())
    .addColumn('sound_record', 'text', (col) => col.notNull())
    .addColumn('is_complete_medical', 'text', (col) => col.notNull())
    .execute()
  // Lists one patient's records by id, so the latest can be read from the end.
  await db.schema
    .createIndex('medical_records_clinic_patient')
    .on('medical_records')
    .columns(['clinic_id', 'patient_id', 'id'])
    .execute()
  // Lists a clinic's records of one status in id order, without reading the records of other
  // statuses.
  await db.schema
    .createIndex('medical_records_clinic_status')
    .on('medical_records')
    .columns(['clinic_id', 'status', 'id'])
    .execute()

  // One row per position of the three diagnosis lists; a list shorter than the others leaves nulls.
  await withId(db, db.schema.createTable('medical_record_diagnoses'))
    .addColumn('record_id', 'integer', (col) => col.notNull().references('medical_records.id'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('sick_name', 'text')
    .addColumn('sickinfo_cid', 'text')
    .addColumn('sick_desc', 'text')
    .execute()
  // Loads a record's diagnoses in list order. Uniqueness of a position is not enforced here, so
  // the writer has to number the rows.
  await db.schema
    .createIndex('medical_record_diagnoses_record')
    .on('medical_record_diagnoses')
    .columns(['record_id', 'position'])
    .execute()

  // kind: 口服 (medicineinfo), 注射 (infusion) or 外用 (otheryaopin). Members a kind lacks stay null.
  await withId(db, db.schema.createTable('medical_record_lines'))
    .addColumn('record_id', 'integer', (col) => col.notNull().references('medical_records.id'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('drug_id', 'integer', (col) => col.notNull().references('drugs.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sku', 'text', (col) => col.notNull())
    .addColumn('unit', 'text', (col) => col.notNull())
    .addColumn('everyday', 'text', (col) => col.notNull())
    .addColumn('everytimes', 'text', (col) => col.notNull())
    .addColumn('everyunit', 'text', (col) => col.notNull())
    .addColumn('count', 'text', (col) => col.notNull())
    .addColumn('total_price', 'text', (col) => col.notNull())
    .addColumn('total_fen', 'integer', (col) => col.notNull())
    .addColumn('eattime', 'text')
    .addColumn('drug_way', 'text')
    .addColumn('drug_way_other', 'text')
    .addColumn('injection_way', 'text')
    .addColumn('is_skin_test', 'text')
    .addColumn('injection_way_other', 'text')
    .execute()
  // Reads one kind of a record's lines in position order; record_id alone finds the lines of all
  // kinds.
  await db.schema
    .createIndex('medical_record_lines_record')
    .on('medical_record_lines')
    .columns(['record_id', 'kind', 'position'])
    .execute()

  // Recent submissions by content, so a repeated identical submission finds the record made by the first.
  await db.schema
    .createTable('record_fingerprints')
    .addColumn('clinic_id', 'integer', (col) => col.notNull().references('clinics.id'))
    .addColumn('fingerprint', 'text', (col) => col.notNull())
    .addColumn('record_id', 'integer', (col) => col.notNull().references('medical_records.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('record_fingerprints_pk', ['clinic_id', 'fingerprint'])
    .execute()
  // Finds a clinic's fingerprints by age, which the primary key cannot do because it orders them
  // by fingerprint. That key also refuses a second row for the same content in one clinic, while
  // another clinic may hold the same fingerprint.
  await db.schema
    .createIndex('record_fingerprints_age')
    .on('record_fingerprints')
    .columns(['clinic_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children precede parents: fingerprints, lines and diagnoses refer to medical_records, lines
  // also to drugs, and drugs to drug_classes. Dropping a table that is still referenced can fail.
  for (const table of [
    'record_fingerprints',
    'medical_record_lines',
    'medical_record_diagnoses',
    'medical_records',
    'drugs',
    'drug_classes',
    'classifications',
    'patients',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
