/*
 * Narrows the clinic's figures to one staff member, checking the clinic, the staff member and the
 * dates in that order before recordFigures runs.
 */
import { getPhysicianPerformance as contract } from '../../../../contract/achievementsMedicalrecordsinfo'
import { recordFigures } from '../../db/figures'
import { findStaffProfile } from '../../db/staffProfiles'
import { Codes, fail, ok } from '../../errors'
import { fenToYuan } from '../../../../foundation/money'
import { defineOperation } from '../operation'
import { askedInterval } from './interval'

/**
 * Patients seen and income of the records one staff member of the session's clinic submitted in the asked
 * interval: `[{totalRecPatient}, {totalMedicine}]`.
 */
export const getPhysicianPerformance = defineOperation({
  ...contract,
  async run(ctx, param) {
    const clinicId = ctx.session.clinicId
    if (Number(param.clinicId) !== clinicId) return fail(Codes.notFound, 'no such clinic')
    // The lookup is tied to the session's clinic, so another clinic's doctorId gets the same
    // answer as an unknown one. A member without records passes and gets zero figures.
    const staff = await findStaffProfile(ctx.db, clinicId, Number(param.doctorId))
    if (!staff) return fail(Codes.notFound, 'no such staff member')
    const interval = askedInterval(param)
    if (!interval) return fail(Codes.badParam, 'no day chosen')
    const figures = await recordFigures(ctx.db, clinicId, interval, staff.id)
    return ok([{ totalRecPatient: figures.patients }, { totalMedicine: fenToYuan(figures.incomeFen) }])
  },
})
