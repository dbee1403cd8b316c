/*
 * Reads the clinic's figures for two periods at once. Both periods are derived from the same
 * `ctx.now`, so month and day cannot end up on different sides of midnight, and the sums change
 * from fen to yuan only in the reply.
 */
import { getMedicalCountObj as contract } from '../../../../contract/marketingPromotion'
import { recordFigures } from '../../db/figures'
import { ok } from '../../errors'
import { fenToYuan } from '../../money'
import { dayAround, monthAround } from '../../clinicTime'
import { defineOperation } from '../operation'

/** The income of the session's clinic this calendar month and today: `[{mouthCount, todayCount}]`. */
export const getMedicalCountObj = defineOperation({
  ...contract,
  async run(ctx) {
    const clinicId = ctx.session.clinicId
    const [month, today] = await Promise.all([
      recordFigures(ctx.db, clinicId, monthAround(ctx.now)),
      recordFigures(ctx.db, clinicId, dayAround(ctx.now)),
    ])
    return ok([{ mouthCount: fenToYuan(month.incomeFen), todayCount: fenToYuan(today.incomeFen) }])
  },
})
