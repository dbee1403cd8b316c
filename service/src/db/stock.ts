import type { Audit } from './audit'
import { addLot } from './lots'
import { paged, type Db, type Page } from './query'

// The clinic's stock: drugs by their stock, a drug by bar code, and stock-ins.

export type Direction = 'asc' | 'desc'

/** The columns of a drug that every inventory row shows, for a query that joins `drugs`. */
export const listedDrugColumns = [
  'drugs.name',
  'drugs.pic_path',
  'drugs.specifications',
  'drugs.drugstype',
  'drugs.unit',
  'drugs.code',
] as const

/** One page of the clinic's drugs by stock, ties by id the same way; `classId` null lists every class. */
export function stockPage(
  db: Db,
  clinicId: number,
  order: { classId: number | null; direction: Direction },
  page: Page,
) {
  let query = db.selectFrom('drugs').selectAll().where('clinic_id', '=', clinicId)
  if (order.classId !== null) query = query.where('class_id', '=', order.classId)
  return paged(query.orderBy('inventory', order.direction).orderBy('id', order.direction), page).execute()
}

/** Whether `id` names a row of the clinic in one of the tables that hold the inventory's ids. */
async function isClinicRow(
  db: Db,
  table: 'drugs' | 'drug_classes' | 'classifications',
  clinicId: number,
  id: number,
): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('clinic_id', '=', clinicId)
    .where('id', '=', id)
    .executeTakeFirst()
  return row !== undefined
}

/** Whether the id is one of the clinic's drug classes. */
export function isDrugClass(db: Db, clinicId: number, id: number): Promise<boolean> {
  return isClinicRow(db, 'drug_classes', clinicId, id)
}

/** Whether the id is one of the clinic's drug classes or classifications, as the drug detail may show either. */
export async function isShownClass(db: Db, clinicId: number, id: number): Promise<boolean> {
  return (await isDrugClass(db, clinicId, id)) || isClinicRow(db, 'classifications', clinicId, id)
}

/** The clinic's drug with this bar code and its class name; the oldest one should two share the code. */
export function drugByCode(db: Db, clinicId: number, code: string) {
  return db
    .selectFrom('drugs')
    .leftJoin('drug_classes', 'drug_classes.id', 'drugs.class_id')
    .selectAll('drugs')
    .select('drug_classes.display_name as class_name')
    .where('drugs.clinic_id', '=', clinicId)
    .where('drugs.code', '=', code)
    .orderBy('drugs.id')
    .limit(1)
    .executeTakeFirst()
}

export interface StockIn {
  clinicId: number
  staffId: number
  drugId: number
  packs: number
  /** the packing the stock-in was made for; it must still be the drug's */
  packing: number
  pickedClassId: number | null
  /** the lot number, "" for none */
  lotNo: string
  /** the lot's last day of use, yyyy-mm-dd, or null */
  expiresOn: string | null
  now: number
}

export type StockInResult = { inventory: number } | 'notFound' | 'packingChanged'

/** Adds packs × packing to the drug's stock and writes the stock-in and its lot, in one transaction. */
export function bookStockIn(db: Db, stockIn: StockIn, audit: Audit): Promise<StockInResult> {
  return db.transaction().execute(async (trx) => {
    const result = await bookStockInWithin(trx, stockIn)
    if (typeof result === 'object') await audit(trx, { recordId: stockIn.drugId })
    return result
  })
}

/** `bookStockIn` inside a transaction the caller holds. */
export async function bookStockInWithin(trx: Db, stockIn: StockIn): Promise<StockInResult> {
  const { clinicId } = stockIn
  const drug = await trx
    .selectFrom('drugs')
    .select(['id', 'specifications', 'class_id'])
    .where('clinic_id', '=', clinicId)
    .where('id', '=', stockIn.drugId)
    .executeTakeFirst()
  if (!drug) return 'notFound'
  if (drug.specifications !== stockIn.packing) return 'packingChanged'
  const count = stockIn.packs * drug.specifications
  // Added in the database, so stock-ins that run at once all count.
  const { inventory } = await trx
    .updateTable('drugs')
    .set((eb) => ({ inventory: eb('inventory', '+', count) }))
    .where('clinic_id', '=', clinicId)
    .where('id', '=', drug.id)
    .returning('inventory')
    .executeTakeFirstOrThrow()
  const row = await trx
    .insertInto('stock_ins')
    .values({
      clinic_id: clinicId,
      drug_id: drug.id,
      class_id: drug.class_id,
      staff_id: stockIn.staffId,
      packs: stockIn.packs,
      packing: drug.specifications,
      count,
      picked_class_id: stockIn.pickedClassId,
      created_at: stockIn.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await addLot(trx, {
    clinicId,
    drugId: drug.id,
    stockInId: row.id,
    lotNo: stockIn.lotNo,
    expiresOn: stockIn.expiresOn,
    count,
    now: stockIn.now,
  })
  return { inventory }
}

/** Whether the id is one of the clinic's drugs. */
export function isClinicDrug(db: Db, clinicId: number, id: number): Promise<boolean> {
  return isClinicRow(db, 'drugs', clinicId, id)
}
