import { compiledOnce, containsText, paged, type Db, type Page } from './query'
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

function pageQuery(db: Db, filter: PurchaseFilter, page: Page) {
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
  return paged(query, page)
}

function countQuery(db: Db, filter: PurchaseFilter) {
  return matching(db, filter).select((eb) => eb.fn.countAll<number>().as('count'))
}

/** The values of a filter without a name part, for the lists compiled once; the rest is built each time. */
interface UnnamedValues {
  clinicId: number
  from?: number
  to?: number
  classId?: number
}

function unnamedValues(filter: PurchaseFilter): UnnamedValues | null {
  if (filter.name !== '') return null
  return {
    clinicId: filter.clinicId,
    ...(filter.range && { from: filter.range.from, to: filter.range.to }),
    ...(filter.classId !== null && { classId: filter.classId }),
  }
}

function unnamedFilter(values: UnnamedValues): PurchaseFilter {
  return {
    clinicId: values.clinicId,
    range: 'from' in values ? { from: values.from!, to: values.to! } : null,
    classId: 'classId' in values ? values.classId! : null,
    name: '',
  }
}

const unnamedPage = compiledOnce((db, values: UnnamedValues & { offset: number; limit: number }) =>
  pageQuery(db, unnamedFilter(values), values),
)
const unnamedCount = compiledOnce((db, values: UnnamedValues) => countQuery(db, unnamedFilter(values)))

/** One page of the matching stock-ins, newest first, with their drugs and class names. */
export function purchasePage(db: Db, filter: PurchaseFilter, page: Page) {
  const values = unnamedValues(filter)
  if (values) return unnamedPage(db, { ...values, offset: page.offset, limit: page.limit })
  return pageQuery(db, filter, page).execute()
}

/** How many stock-ins match. */
export async function purchaseCount(db: Db, filter: PurchaseFilter): Promise<number> {
  const values = unnamedValues(filter)
  const [row] = values
    ? await unnamedCount(db, values)
    : [await countQuery(db, filter).executeTakeFirstOrThrow()]
  return Number(row!.count)
}
