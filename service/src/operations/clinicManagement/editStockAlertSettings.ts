/*
 * Compares `cid` with the session's clinic, then checks the window's upper bound and the manager
 * role, and only after all three hands the update to `writeAudited`.
 */
import { editStockAlertSettings as contract } from '../../../../contract/clinicManagement'
import { MAX_EXPIRY_WINDOW_DAYS } from '../../../../contract/rules'
import { writeAudited } from '../../db/audit'
import { updateAlertSettings } from '../../db/lots'
import { managesClinic } from '../../db/staffProfiles'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'

/** Sets the stock alert settings of the session's clinic; only its manager may. */
export const editStockAlertSettings = defineOperation({
  ...contract,
  async run(ctx, { cid, ...param }) {
    const { clinicId, staffId } = ctx.session
    // `cid` is only compared; the update below takes the session's `clinicId`.
    if (Number(cid) !== clinicId) return fail(Codes.notFound, 'no such clinic')
    // These converted numbers are what gets checked, audited, stored and answered.
    const settings = {
      lowStockDefault: Number(param.lowStockDefault),
      expiryWindowDays: Number(param.expiryWindowDays),
    }
    // A window of exactly `MAX_EXPIRY_WINDOW_DAYS` passes.
    if (settings.expiryWindowDays > MAX_EXPIRY_WINDOW_DAYS)
      return fail(Codes.badParam, `the window may span at most ${MAX_EXPIRY_WINDOW_DAYS} days`)
    if (!(await managesClinic(ctx.db, clinicId, staffId)))
      return fail(Codes.forbidden, 'only the clinic manager may edit the clinic')
    await writeAudited(ctx.db, ctx.audit(settings), async (trx) => {
      // Uses `trx`, not `ctx.db`, to stay inside the callback's transaction.
      await updateAlertSettings(trx, clinicId, settings)
      return { result: undefined, target: { recordId: clinicId } }
    })
    return ok(settings)
  },
})
