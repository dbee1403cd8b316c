/*
 * Reads the drug first, then its lots and the clinic's alert settings, and joins them into one
 * reply.
 */
import { getDrugLots as contract } from '../../../../contract/invoicing'
import { clinicDateText } from '../../clinicTime'
import { alertSettings, lotsOfDrug } from '../../db/lots'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'

/** A drug's lots that hold stock, first to be dispensed first, with its low-stock threshold. */
export const getDrugLots = defineOperation({
  ...contract,
  async run(ctx, param) {
    const { clinicId } = ctx.session
    // The clinic condition makes another clinic's drug answer as not found.
    const drug = await ctx.db
      .selectFrom('drugs')
      .select(['id', 'low_stock_threshold'])
      .where('clinic_id', '=', clinicId)
      .where('id', '=', Number(param.cid))
      .executeTakeFirst()
    if (!drug) return fail(Codes.notFound, 'drug not found')
    const today = clinicDateText(ctx.now)
    const lots = await lotsOfDrug(ctx.db, clinicId, drug.id)
    const settings = await alertSettings(ctx.db, clinicId)
    // A lot counts as expired only from the day after its last day: one ending "2026-12-23" is
    // still good on that day. An undated lot is never expired and sends "". A null `threshold`
    // means the drug has none of its own, so the clinic's default goes along.
    return ok({
      lots: lots.map((lot) => ({
        lotNo: lot.lot_no,
        expiresOn: lot.expires_on ?? '',
        remaining: lot.remaining,
        expired: lot.expires_on !== null && lot.expires_on < today,
      })),
      threshold: drug.low_stock_threshold,
      clinicThreshold: settings.low_stock_default,
    })
  },
})
