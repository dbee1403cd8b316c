import { getMedicalCountObj as contract } from '../../../../contract/marketingPromotion'
import { incomeWithin } from '../../db/figures'
import { ok } from '../../errors'
import { fenToYuan } from '../../../../foundation/money'
import { dayAround, monthAround } from '../../clinicTime'
import { defineOperation } from '../operation'

/** The income of the session's clinic this calendar month and today: `[{mouthCount, todayCount}]`. */
export const getMedicalCountObj = defineOperation({
  ...contract,
  async run(ctx) {
    const clinicId = ctx.session.clinicId
    // today lies within this month: one read of the month answers both
    const income = await incomeWithin(ctx.db, clinicId, monthAround(ctx.now), dayAround(ctx.now))
    return ok([{ mouthCount: fenToYuan(income.outerFen), todayCount: fenToYuan(income.innerFen) }])
  },
})
