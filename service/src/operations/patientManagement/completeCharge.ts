import { completeCharge as contract } from '../../../../contract/patientManagement'
import { RecordStatus } from '../../../../contract/rules'
import { payCharge } from '../../db/charges'
import { Codes, fail, ok } from '../../errors'
import { clinicDay } from '../../clinicTime'
import { defineOperation } from '../operation'

/** The order number of a charge paid at `now`: "XS", the clinic's date and the record id. */
export function orderNumber(recordId: number, now: number): string {
  return `XS${clinicDay(now)}${String(recordId).padStart(6, '0')}`
}

/** Takes the payment of a charge: the record completed, its drug lines sold and taken off the stock. */
export const completeCharge = defineOperation({
  ...contract,
  async run(ctx, param) {
    const recordId = Number(param.cid)
    const outNo = orderNumber(recordId, ctx.now)
    const result = await payCharge(
      ctx.db,
      { clinicId: ctx.session.clinicId, recordId, now: ctx.now, outNo },
      ctx.audit({ status: RecordStatus.completed, outNo }),
    )
    if (result.paid) return ok({ mcid: recordId, status: RecordStatus.completed })
    switch (result.reason) {
      case 'notFound':
        return fail(Codes.notFound, 'charge not found')
      case 'notAwaiting':
        return fail(Codes.conflict, 'charge is not awaiting payment')
      case 'badCount':
        return fail(Codes.badLineCount, 'a line count is not a whole number')
      case 'shortOfStock':
        return fail(Codes.outOfStock, result.drugName)
      case 'expiredStock':
        return fail(Codes.expiredStock, result.drugName)
    }
  },
})
