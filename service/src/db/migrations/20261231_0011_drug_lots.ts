import { sql, type Kysely } from 'kysely'
import { withId } from '../../../../foundation/migrations/helpers'

// Lots: each stock-in is a lot with an optional lot number and last day of use, and a drug's stock is the sum
// of its lots' remainders (`drugs.inventory` keeps that sum, written in the same transactions). The stock
// held before lots existed becomes one lot per drug without a number or a date. Alert settings: a low-stock
// threshold per drug (null: the clinic's default) and the clinic's near-expiry window in days.

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('drug_lots'))
    .addColumn('clinic_id', 'integer', (col) => col.notNull().references('clinics.id'))
    .addColumn('drug_id', 'integer', (col) => col.notNull().references('drugs.id'))
    // the stock-in that brought the lot; null for the stock held before lots were kept
    .addColumn('stock_in_id', 'integer', (col) => col.references('stock_ins.id'))
    .addColumn('lot_no', 'text', (col) => col.notNull().defaultTo(''))
    // yyyy-mm-dd, the last day the lot may be dispensed (clinic time); null: no date
    .addColumn('expires_on', 'text')
    .addColumn('received', 'integer', (col) => col.notNull())
    .addColumn('remaining', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('drug_lots_clinic_drug')
    .on('drug_lots')
    .columns(['clinic_id', 'drug_id', 'expires_on', 'id'])
    .execute()
  await db.schema
    .createIndex('drug_lots_clinic_expiry')
    .on('drug_lots')
    .columns(['clinic_id', 'expires_on'])
    .execute()

  await db.schema.alterTable('drugs').addColumn('low_stock_threshold', 'integer').execute()
  await db.schema
    .alterTable('clinics')
    .addColumn('low_stock_default', 'integer', (col) => col.notNull().defaultTo(10))
    .execute()
  await db.schema
    .alterTable('clinics')
    .addColumn('expiry_window_days', 'integer', (col) => col.notNull().defaultTo(30))
    .execute()

  await sql`
    insert into drug_lots (clinic_id, drug_id, stock_in_id, lot_no, expires_on, received, remaining, created_at)
    select clinic_id, id, null, '', null, inventory, inventory, created_at from drugs where inventory > 0
  `.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('drug_lots').execute()
  await db.schema.alterTable('clinics').dropColumn('expiry_window_days').execute()
  await db.schema.alterTable('clinics').dropColumn('low_stock_default').execute()
  await db.schema.alterTable('drugs').dropColumn('low_stock_threshold').execute()
}
