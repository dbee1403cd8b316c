import type { Kysely } from 'kysely'
import { withId } from '../../../../foundation/migrations/helpers'

// Stock-ins and sales. Quantities are smallest units, money integer fen. Both keep the drug's class as it
// stood when the row was written, so the inventory's class filter walks an index of the row's own table
// instead of joining every drug.

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('stock_ins'))
    .addColumn('clinic_id', 'integer', (col) => col.notNull().references('clinics.id'))
    .addColumn('drug_id', 'integer', (col) => col.notNull().references('drugs.id'))
    .addColumn('class_id', 'integer', (col) => col.references('drug_classes.id'))
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
    .addColumn('packs', 'integer', (col) => col.notNull())
    .addColumn('packing', 'integer', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    // the class shown on the drug detail when the stock was booked: a drug class or a classification id
    .addColumn('picked_class_id', 'integer')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('stock_ins_clinic').on('stock_ins').columns(['clinic_id', 'id']).execute()
  await db.schema
    .createIndex('stock_ins_clinic_time')
    .on('stock_ins')
    .columns(['clinic_id', 'created_at', 'id'])
    .execute()
  await db.schema
    .createIndex('stock_ins_clinic_class')
    .on('stock_ins')
    .columns(['clinic_id', 'class_id', 'id'])
    .execute()

  // One row per drug line of a paid charge; the unique line makes a second sale of a line impossible.
  await withId(db, db.schema.createTable('sales'))
    .addColumn('clinic_id', 'integer', (col) => col.notNull().references('clinics.id'))
    .addColumn('record_id', 'integer', (col) => col.notNull().references('medical_records.id'))
    .addColumn('line_id', 'integer', (col) => col.notNull().unique().references('medical_record_lines.id'))
    .addColumn('drug_id', 'integer', (col) => col.notNull().references('drugs.id'))
    .addColumn('class_id', 'integer', (col) => col.references('drug_classes.id'))
    .addColumn('patient_id', 'integer', (col) => col.notNull().references('patients.id'))
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('out_no', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sales_clinic').on('sales').columns(['clinic_id', 'id']).execute()
  await db.schema
    .createIndex('sales_clinic_time')
    .on('sales')
    .columns(['clinic_id', 'created_at', 'id', 'amount_fen'])
    .execute()
  await db.schema
    .createIndex('sales_clinic_class')
    .on('sales')
    .columns(['clinic_id', 'class_id', 'id'])
    .execute()
  await db.schema
    .createIndex('sales_clinic_class_time')
    .on('sales')
    .columns(['clinic_id', 'class_id', 'created_at', 'id'])
    .execute()
  await db.schema
    .createIndex('sales_clinic_drug')
    .on('sales')
    .columns(['clinic_id', 'drug_id', 'id'])
    .execute()

  // The stock list pages by stock; ties go by id, the same way as the stock.
  await db.schema
    .createIndex('drugs_clinic_stock')
    .on('drugs')
    .columns(['clinic_id', 'inventory', 'id'])
    .execute()
  await db.schema
    .createIndex('drugs_clinic_class_stock')
    .on('drugs')
    .columns(['clinic_id', 'class_id', 'inventory', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('drugs_clinic_class_stock').execute()
  await db.schema.dropIndex('drugs_clinic_stock').execute()
  await db.schema.dropTable('sales').execute()
  await db.schema.dropTable('stock_ins').execute()
}
