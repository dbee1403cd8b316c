import { paged, type Db, type Page } from './query'
import { listedDrugColumns } from './stock'

// The clinic's sales: one row per drug line of a paid charge.

/** The orders the sales list offers: newest sale first, or by time of sale either way. */
export type SalesOrder = 'newest' | 'timeDesc' | 'timeAsc'

/** One page of the clinic's sales with their drugs; `classId` null lists every class. */
export function salesPage(
  db: Db,
  clinicId: number,
  filter: { classId: number | null; order: SalesOrder },
  page: Page,
) {
  let query = db
    .selectFrom('sales')
    .innerJoin('drugs', 'drugs.id', 'sales.drug_id')
    .select(['sales.id', 'sales.drug_id', 'sales.count', 'sales.amount_fen', 'sales.created_at'])
    .select(listedDrugColumns)
    .where('sales.clinic_id', '=', clinicId)
  if (filter.classId !== null) query = query.where('sales.class_id', '=', filter.classId)
  if (filter.order === 'newest') query = query.orderBy('sales.id', 'desc')
  else {
    const direction = filter.order === 'timeAsc' ? 'asc' : 'desc'
    query = query.orderBy('sales.created_at', direction).orderBy('sales.id', direction)
  }
  return paged(query, page).execute()
}

/** The clinic's takings in fen from `from` (inclusive) to `to` (exclusive). */
export async function salesTotalFen(
  db: Db,
  clinicId: number,
  range: { from: number; to: number },
): Promise<number> {
  const row = await db
    .selectFrom('sales')
    .select((eb) => eb.fn.sum<number | null>('amount_fen').as('fen'))
    .where('clinic_id', '=', clinicId)
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to)
    .executeTakeFirst()
  return Number(row?.fen ?? 0)
}

/** The sales of one drug of the clinic, newest first, with the drug, its class name and the patient's name. */
export function drugSales(db: Db, clinicId: number, drugId: number, page: Page) {
  return paged(
    db
      .selectFrom('sales')
      .innerJoin('drugs', 'drugs.id', 'sales.drug_id')
      .innerJoin('patients', 'patients.id', 'sales.patient_id')
      .leftJoin('drug_classes', 'drug_classes.id', 'sales.class_id')
      .select([
        'sales.id',
        'sales.count',
        'sales.amount_fen',
        'sales.out_no',
        'sales.created_at',
        'drug_classes.display_name as class_name',
        'patients.name as patient_name',
      ])
      .select(listedDrugColumns)
      .where('sales.clinic_id', '=', clinicId)
      .where('sales.drug_id', '=', drugId)
      .orderBy('sales.id', 'desc'),
    page,
  ).execute()
}
