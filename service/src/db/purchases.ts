import { containsText, paged, type Db, type Page } from './query'
import { listedDrugColumns } from './stock'

// The clinic's stock-ins, as the inventory's purchase list shows them.

export interface PurchaseFilter {
  clinicId: number
  /** stock-ins from `from` (inclusive) to `to` (exclusive), or all */
  range: { from: number; to: number } | null
  /** a part of the drug name, "" for all */
  name: string
  /** the drug's class at the stock-in, or null for all */
  classId: number | null
}

function matching(db: Db, filter: PurchaseFilter) {
  let query = db
    .selectFrom('stock_ins')
    .innerJoin('drugs', 'drugs.id', 'stock_ins.drug_id')
    .where('stock_ins.clinic_id', '=', filter.clinicId)
  if (filter.range) {
    query = query
      .where('stock_ins.created_at', '>=', filter.range.from)
      .where('stock_ins.created_at', '<', filter.range.to)
  }
  if (filter.classId !== null) query = query.where('stock_ins.class_id', '=', filter.classId)
  if (filter.name !== '') query = query.where(containsText('drugs.name', filter.name))
  return query
}

/** One page of the matching stock-ins, newest first, with their drugs and class names. */
export function purchasePage(db: Db, filter: PurchaseFilter, page: Page) {
  const query = matching(db, filter)
    .leftJoin('drug_classes', 'drug_classes.id', 'stock_ins.class_id')
    .select([
      'stock_ins.id',
      'stock_ins.drug_id',
      'stock_ins.count',
      'stock_ins.packs',
      'stock_ins.created_at',
      'drug_classes.display_name as class_name',
    ])
    .select(listedDrugColumns)
    .orderBy('stock_ins.id', 'desc')
  return paged(query, page).execute()
}

/** How many stock-ins match. */
export async function purchaseCount(db: Db, filter: PurchaseFilter): Promise<number> {
  const row = await matching(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(row.count)
}
