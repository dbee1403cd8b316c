import { type ChargeDetail, collectMoneyDetail as contract } from '../../../../contract/patientManagement'
import type { RecordStatusText } from '../../../../contract/rules'
import { chargeById } from '../../db/charges'
import { Codes, fail, ok } from '../../errors'
import { fenToYuan } from '../../../../foundation/money'
import { defineOperation } from '../operation'

/** A kind without lines goes out as the empty text, which the detail screen reads as a section to hide. */
const linesOrNone = (lines: string) => (lines === '[]' ? '' : lines)

/** One charge with its line lists as submitted and its fees. */
export const collectMoneyDetail = defineOperation({
  ...contract,
  async run(ctx, param) {
    const record = await chargeById(ctx.db, ctx.session.clinicId, Number(param.cid))
    if (!record) return fail(Codes.notFound, 'charge not found')
    return ok<[ChargeDetail]>([
      {
        mcid: record.id,
        status: record.status as RecordStatusText,
        createTime: record.created_at,
        medicineinfo: linesOrNone(record.medicineinfo),
        infusion: linesOrNone(record.infusion),
        otheryaopin: linesOrNone(record.otheryaopin),
        refee: fenToYuan(0),
        fee: fenToYuan(record.otherdeal_fen),
        totalPrice: fenToYuan(record.total_fen),
      },
    ])
  },
})
