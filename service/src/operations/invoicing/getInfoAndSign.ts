import { getInfoAndSign as contract } from '../../../../contract/invoicing'
import { ok } from '../../errors'
import { makeLinkSign } from '../../../../foundation/linkSign'
import { defineOperation } from '../operation'

/** The signed-in user's phone and a shop sign for it that expires in 30 minutes: `[[{phone}], [{sign}]]`. */
export const getInfoAndSign = defineOperation({
  ...contract,
  async run(ctx) {
    const { phone } = ctx.session
    return ok([[{ phone }], [{ sign: makeLinkSign(phone, ctx.settings.shopSignSecret, ctx.now) }]])
  },
})
