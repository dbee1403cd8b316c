/*
 * Builds one filter from the request and uses it for both the page and the total, so the two
 * describe the same set of stock-ins.
 */
import { ALL } from '../../../../contract/constants'
import { getPurchaseListData as contract, type PurchasePage } from '../../../../contract/invoicing'
import { purchaseCount, purchasePage, type PurchaseFilter } from '../../db/purchases'
import { pageAt, searchText } from '../../db/query'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'
import { classFilter, listedDrug, rowsOrNull } from './lists'
import { latestMonthLike } from '../../clinicTime'

/** One page of stock-ins, newest first, with the number of all that match: `[rows | "NULL", [{mycount}]]`. */
export const getPurchaseListData = defineOperation({
  ...contract,
  async run(ctx, param) {
    const clinicId = ctx.session.clinicId
    const classId = await classFilter(ctx.db, clinicId, param.nodeid)
    if (classId === 'unknown') return fail(Codes.notFound, 'drug class not found')
    // A null `range` or `classId` leaves that condition open; the month is otherwise worked out
    // from the request's number and the current time.
    const filter: PurchaseFilter = {
      clinicId,
      range: param.opertime === ALL ? null : latestMonthLike(Number(param.opertime), ctx.now),
      name: searchText(param.name),
      classId,
    }
    // Neither read needs the other's result, so they run together. Only the page query gets
    // `pageAt`; the count covers all pages.
    const [rows, mycount] = await Promise.all([
      purchasePage(ctx.db, filter, pageAt(param)),
      purchaseCount(ctx.db, filter),
    ])
    // Here `mcid` is the stock-in's id and `cid` the drug's, the other way round from the sales
    // list.
    const page = rows.map((row) => ({
      mcid: row.id,
      cid: row.drug_id,
      ...listedDrug(row, ctx.settings.pictureHost),
      opertime: row.created_at,
      displayName: row.class_name ?? '',
      mcount: row.count,
      num: row.packs,
    }))
    return ok<PurchasePage>([rowsOrNull(page), [{ mycount }]])
  },
})
