import { CHART_DAYS, getDailyFigures as contract } from '../../../../contract/achievementsMedicalrecordsinfo'
import { dailyFigures } from '../../db/figures'
import { ok } from '../../errors'
import { fenToYuan } from '../../../../foundation/money'
import { defineOperation } from '../operation'

/** Patients seen and income of each of the session's clinic's last days: `[{day, patients, income}, …]`. */
export const getDailyFigures = defineOperation({
  ...contract,
  async run(ctx) {
    const days = await dailyFigures(ctx.db, ctx.session.clinicId, ctx.now, CHART_DAYS)
    return ok(
      days.map((day) => ({ day: day.date, patients: day.patients, income: fenToYuan(day.incomeFen) })),
    )
  },
})
