import { getInfoAndSign as contract } from '../../../../contract/invoicing'
import { findStaffById } from '../../db/staff'
import { Codes, fail, ok } from '../../errors'
import { sign } from '../../security'
import { defineOperation } from '../operation'

/** The signed-in user's phone and the shop's signature of it: `[[{phone}], [{sign}]]`. */
export const getInfoAndSign = defineOperation({
  ...contract,
  async run(ctx) {
    const staff = await findStaffById(ctx.db, ctx.session.staffId)
    if (!staff) return fail(Codes.notFound, 'account not found')
    return ok([[{ phone: staff.phone }], [{ sign: sign(staff.phone, ctx.settings.shopSignSecret) }]])
  },
})
