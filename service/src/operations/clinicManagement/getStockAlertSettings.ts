/*
 * Reads the settings once `cid` proves to be the session's clinic, and renames the snake_case
 * columns to the same camelCase members that `editStockAlertSettings` answers with.
 */
import { getStockAlertSettings as contract } from '../../../../contract/clinicManagement'
import { alertSettings } from '../../db/lots'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'

/** The stock alert settings of the session's clinic. */
export const getStockAlertSettings = defineOperation({
  ...contract,
  async run(ctx, { cid }) {
    const { clinicId } = ctx.session
    if (Number(cid) !== clinicId) return fail(Codes.notFound, 'no such clinic')
    const settings = await alertSettings(ctx.db, clinicId)
    return ok({ lowStockDefault: settings.low_stock_default, expiryWindowDays: settings.expiry_window_days })
  },
})
