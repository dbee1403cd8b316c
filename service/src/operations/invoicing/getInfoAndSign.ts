import { getInfoAndSign as contract } from '../../../../contract/invoicing'
import { findStaffPhone } from '../../db/staff'
import { Codes, fail, ok } from '../../errors'
import { makeLinkSign } from '../../../../shop/src/server/linkSign'
import { defineOperation } from '../operation'

/** The signed-in user's phone and a shop sign for it that expires in 30 minutes: `[[{phone}], [{sign}]]`. */
export const getInfoAndSign = defineOperation({
  ...contract,
  async run(ctx) {
    const phone = await findStaffPhone(ctx.db, ctx.session.staffId)
    if (phone === undefined) return fail(Codes.notFound, 'account not found')
    return ok([[{ phone }], [{ sign: makeLinkSign(phone, ctx.settings.shopSignSecret, ctx.now) }]])
  },
})
