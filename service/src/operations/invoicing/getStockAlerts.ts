import { getStockAlerts as contract, type AlertDrug } from '../../../../contract/invoicing'
import { clinicDateText } from '../../clinicTime'
import { alertSettings, expiringLots, lowStockDrugs } from '../../db/lots'
import { ok } from '../../errors'
import { defineOperation } from '../operation'

function alertDrug(drug: {
  id: number
  name: string
  code: string
  specifications: number
  drugstype: string
  unit: string
}): AlertDrug {
  const { id, name, code, specifications, drugstype, unit } = drug
  return { cid: id, name, specifications, drugstype, unit, code }
}

/**
 * The clinic's stock alerts: drugs below their threshold, and lots with stock whose last day is before today
 * (expired) or at most the window's days after it; a window of 30 lists a lot whose last day is 30 days away.
 */
export const getStockAlerts = defineOperation({
  ...contract,
  async run(ctx) {
    const { clinicId } = ctx.session
    const settings = await alertSettings(ctx.db, clinicId)
    const today = clinicDateText(ctx.now)
    const lowStock = await lowStockDrugs(ctx.db, clinicId)
    const lots = await expiringLots(ctx.db, clinicId, clinicDateText(ctx.now, settings.expiry_window_days))
    return ok({
      lowStock: lowStock.map((drug) => ({
        ...alertDrug(drug),
        counts: drug.inventory,
        threshold: Number(drug.threshold),
      })),
      expiring: lots.map((lot) => ({
        ...alertDrug(lot),
        lotNo: lot.lot_no,
        expiresOn: lot.expires_on!,
        remaining: lot.remaining,
        expired: lot.expires_on! < today,
      })),
      expiryWindowDays: settings.expiry_window_days,
    })
  },
})
