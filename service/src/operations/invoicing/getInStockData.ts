/*
 * Resolves the class filter, translates the requested order, reads one page of drugs and shapes
 * the rows for the reply.
 */
import { getInStockData as contract, STOCK_ORDERS, type StockPage } from '../../../../contract/invoicing'
import { stockPage, type Direction } from '../../db/stock'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'
import { fenToYuan } from '../../../../foundation/money'
import { pageAt } from '../../db/query'
import { classFilter, listedDrug, rowsOrNull } from './lists'

/**
 * The request's text only picks an entry here; what reaches `stockPage` is the direction, not the
 * text.
 */
const directions: Record<(typeof STOCK_ORDERS)[number], Direction> = {
  'counts asc': 'asc',
  'counts desc': 'desc',
}

/** One page of the clinic's drugs by stock: `[rows | "NULL"]`; the order is in `classify`, the class in `classifyCid`. */
export const getInStockData = defineOperation({
  ...contract,
  async run(ctx, param) {
    const clinicId = ctx.session.clinicId
    const classId = await classFilter(ctx.db, clinicId, param.classifyCid)
    // Compared with 'unknown' exactly, because null is a valid result meaning all classes; a plain
    // falsy test would refuse "-1".
    if (classId === 'unknown') return fail(Codes.notFound, 'drug class not found')
    const order = { classId, direction: directions[param.classify] }
    const drugs = await stockPage(ctx.db, clinicId, order, pageAt(param))
    const page = drugs.map((drug) => ({
      cid: drug.id,
      ...listedDrug(drug, ctx.settings.pictureHost),
      counts: drug.inventory,
      price: fenToYuan(drug.price_fen),
    }))
    // A page past the last drug replies `["NULL"]`, not an empty list.
    return ok<StockPage>([rowsOrNull(page)])
  },
})
