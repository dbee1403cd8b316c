/*
 * Answers the figures of one interval for the caller's clinic, checking the clinic id first and
 * the dates second before recordFigures reads the records.
 */
import { getOperatingPerformance as contract } from '../../../../contract/achievementsMedicalrecordsinfo'
import { recordFigures } from '../../db/figures'
import { Codes, fail, ok } from '../../errors'
import { fenToYuan } from '../../../../foundation/money'
import { defineOperation } from '../operation'
import { askedInterval } from './interval'

/** Patients seen and income of the session's clinic in the asked interval: `[{totalRecPatient, totalIncome}]`. */
export const getOperatingPerformance = defineOperation({
  ...contract,
  async run(ctx, param) {
    const clinicId = ctx.session.clinicId
    // The parameter is only compared; the query uses the session's id. Text that is not a number
    // becomes NaN, which equals no id.
    if (Number(param.clinicId) !== clinicId) return fail(Codes.notFound, 'no such clinic')
    const interval = askedInterval(param)
    if (!interval) return fail(Codes.badParam, 'no day chosen')
    const figures = await recordFigures(ctx.db, clinicId, interval)
    return ok([{ totalRecPatient: figures.patients, totalIncome: fenToYuan(figures.incomeFen) }])
  },
})
