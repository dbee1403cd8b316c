/*
 * Checks that the caller manages the clinic, stores the threshold through an audited write, then
 * replies with the value now in force, which after a reset is the clinic's default.
 */
import { setLowStockThreshold as contract } from '../../../../contract/invoicing'
import { writeAudited } from '../../db/audit'
import { alertSettings, setLowStockThreshold as storeThreshold } from '../../db/lots'
import { managesClinic } from '../../db/staffProfiles'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'

/** Sets a drug's own low-stock threshold, or returns it to the clinic's default; only the manager may. */
export const setLowStockThreshold = defineOperation({
  ...contract,
  async run(ctx, param) {
    const { clinicId, staffId } = ctx.session
    if (!(await managesClinic(ctx.db, clinicId, staffId)))
      return fail(Codes.forbidden, 'only the clinic manager may set thresholds')
    const drugId = Number(param.cid)
    // The empty string has to be caught first: Number('') is 0, so a reset would be stored as a
    // threshold of zero.
    const threshold = param.threshold === '' ? null : Number(param.threshold)
    const found = await writeAudited(ctx.db, ctx.audit({ threshold }), async (trx) => {
      const stored = await storeThreshold(trx, clinicId, drugId, threshold)
      return { result: stored, target: stored ? { recordId: drugId } : null }
    })
    if (!found) return fail(Codes.notFound, 'drug not found')
    // Compared with null rather than by truthiness, so that a threshold of 0 still counts as the
    // drug's own.
    if (threshold !== null) return ok({ threshold, own: true })
    return ok({ threshold: (await alertSettings(ctx.db, clinicId)).low_stock_default, own: false })
  },
})
