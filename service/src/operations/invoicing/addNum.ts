/*
 * Turns the request's texts into one stock-in for the session's clinic and hands it to
 * `bookStockIn`, which does the write. The class and the expiry date are checked first, so a
 * refusal there books nothing.
 */
import { addNum as contract } from '../../../../contract/invoicing'
import { clinicDateText, clinicMoment } from '../../clinicTime'
import { bookStockIn, isShownClass } from '../../db/stock'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'

/**
 * A stock-in: `num` packs of the drug `cid` added to its stock as one lot, with its lot number and last day when
 * given; reply `{inventory}`, the new stock.
 */
export const addNum = defineOperation({
  ...contract,
  async run(ctx, param) {
    const clinicId = ctx.session.clinicId
    const pickedClassId = param.sickId === '' ? null : Number(param.sickId)
    if (pickedClassId !== null && !(await isShownClass(ctx.db, clinicId, pickedClassId))) {
      return fail(Codes.notFound, 'class not found')
    }
    // An omitted date and an empty one both become null, a lot without a last day.
    const expiresOn = param.expiresOn || null
    if (expiresOn !== null) {
      // Must come before the comparison below: "2027-02-30" sorts after a today of "2026-12-23"
      // and would pass it.
      if (clinicMoment(expiresOn) === null) return fail(Codes.badParam, 'the expiry date is no calendar day')
      // Year-first dates compare correctly as text. With today "2026-12-23", "2026-12-22" is
      // refused and "2026-12-23" still accepted.
      if (expiresOn < clinicDateText(ctx.now)) return fail(Codes.badParam, 'the expiry date has passed')
    }
    const stockIn = {
      clinicId,
      staffId: ctx.session.staffId,
      drugId: Number(param.cid),
      packs: Number(param.num),
      packing: Number(param.packing),
      pickedClassId,
      lotNo: (param.lotNo ?? '').trim(),
      expiresOn,
      now: ctx.now,
    }
    const result = await bookStockIn(ctx.db, stockIn, ctx.audit(param))
    if (result === 'notFound') return fail(Codes.notFound, 'drug not found')
    if (result === 'packingChanged') return fail(Codes.conflict, 'the drug has another packing now')
    return ok(result)
  },
})
