/*
 * Sums the clinic's sales over two spans of time, the current month and the current day, and
 * replies with both as yuan.
 */
import { getSalesStatistics as contract, type SalesStatistics } from '../../../../contract/invoicing'
import { salesTotalFen } from '../../db/sales'
import { ok } from '../../errors'
import { defineOperation } from '../operation'
import { dayAround, monthAround } from '../../clinicTime'
import { fenToYuan } from '../../../../foundation/money'

/** This month's takings and today's: `[[{countMoney}], [{dayMoney}]]`, yuan with two decimals. */
export const getSalesStatistics = defineOperation({
  ...contract,
  async run(ctx) {
    const clinicId = ctx.session.clinicId
    // Both spans are taken around the same `ctx.now`, so the day lies within the month even when
    // the request arrives at midnight.
    const [month, day] = await Promise.all([
      salesTotalFen(ctx.db, clinicId, monthAround(ctx.now)),
      salesTotalFen(ctx.db, clinicId, dayAround(ctx.now)),
    ])
    return ok<SalesStatistics>([[{ countMoney: fenToYuan(month) }], [{ dayMoney: fenToYuan(day) }]])
  },
})
