import { Codes, fail, ok } from '../../errors'
import { sign } from '../../security'
import { defineOperation } from '../operation'
import { NoParam } from '../schemas'

/** The signed-in user's phone and the shop's signature of it: `[[{phone}], [{sign}]]`. */
export const getInfoAndSign = defineOperation({
  package: 'invoicing',
  name: 'getInfoAndSign',
  param: NoParam,
  async run(ctx) {
    const staff = await ctx.db
      .selectFrom('staff')
      .select('phone')
      .where('id', '=', ctx.session.staffId)
      .executeTakeFirst()
    if (!staff) return fail(Codes.notFound, 'account not found')
    return ok([[{ phone: staff.phone }], [{ sign: sign(staff.phone, ctx.settings.shopSignSecret) }]])
  },
})
