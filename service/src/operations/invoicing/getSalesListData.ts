/*
 * Resolves the class filter, maps the requested order to the one `salesPage` knows, and shapes the
 * sold lines for the reply, with amounts turned from fen into yuan.
 */
import { getSalesListData as contract, SALES_ORDERS, type SalesPage } from '../../../../contract/invoicing'
import { salesPage, type SalesOrder } from '../../db/sales'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'
import { pageAt } from '../../db/query'
import { classFilter, listedDrug, rowsOrNull } from './lists'
import { fenToYuan } from '../../../../foundation/money'

/**
 * Translates the contract's order texts into the query's own names, so the request's text is not
 * passed on.
 */
const orders: Record<(typeof SALES_ORDERS)[number], SalesOrder> = {
  'cid desc': 'newest',
  'opertime desc': 'timeDesc',
  'opertime asc': 'timeAsc',
}

/** One page of sales, one row per sold drug line: `[rows | "NULL"]`. */
export const getSalesListData = defineOperation({
  ...contract,
  async run(ctx, param) {
    const clinicId = ctx.session.clinicId
    const classId = await classFilter(ctx.db, clinicId, param.classify)
    if (classId === 'unknown') return fail(Codes.notFound, 'drug class not found')
    const rows = await salesPage(ctx.db, clinicId, { classId, order: orders[param.orderby] }, pageAt(param))
    // Here `cid` is the id of the sales row and `mcid` the drug's. `price` comes from the line's
    // `amount_fen`, with `counts` beside it; it is not multiplied here.
    const page = rows.map((row) => ({
      cid: row.id,
      mcid: row.drug_id,
      ...listedDrug(row, ctx.settings.pictureHost),
      opertime: row.created_at,
      counts: row.count,
      price: fenToYuan(row.amount_fen),
    }))
    return ok<SalesPage>([rowsOrNull(page)])
  },
})
