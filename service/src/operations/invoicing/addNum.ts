/*
 * Checks the picked class, converts the texts of the request to numbers and hands the booking to
 * bookStockIn, whose refusals become error replies.
 */
import { addNum as contract } from '../../../../contract/stock'
import { bookStockIn, isShownClass } from '../../db/stock'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'

/** A stock-in: `num` packs of the drug `cid` added to its stock; reply `{inventory}`, the new stock. */
export const addNum = defineOperation({
  ...contract,
  async run(ctx, param) {
    const clinicId = ctx.session.clinicId
    // An empty `sickId` means no class was picked and skips the check; Number('') would give 0 and
    // be looked up as a class.
    const pickedClassId = param.sickId === '' ? null : Number(param.sickId)
    if (pickedClassId !== null && !(await isShownClass(ctx.db, clinicId, pickedClassId))) {
      return fail(Codes.notFound, 'class not found')
    }
    const stockIn = {
      clinicId,
      staffId: ctx.session.staffId,
      drugId: Number(param.cid),
      packs: Number(param.num),
      packing: Number(param.packing),
      pickedClassId,
      now: ctx.now,
    }
    const result = await bookStockIn(ctx.db, stockIn, ctx.audit(param))
    // bookStockIn answers a text for a refusal; what is left after both tests is the reply itself.
    if (result === 'notFound') return fail(Codes.notFound, 'drug not found')
    if (result === 'packingChanged') return fail(Codes.conflict, 'the drug has another packing now')
    return ok(result)
  },
})
