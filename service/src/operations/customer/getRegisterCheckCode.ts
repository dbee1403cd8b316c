import { Type } from '@sinclair/typebox'
import { Codes, fail, ok } from '../../errors'
import { sendCode } from '../../verification'
import { defineOperation } from '../operation'
import { Mobile, Text } from '../schemas'

export const getRegisterCheckCode = defineOperation({
  package: 'customer',
  name: 'getRegisterCheckCode',
  public: true,
  param: Type.Object({ phone: Mobile, templateCode: Text }),
  async run(ctx, { phone, templateCode }) {
    const staff = await ctx.db.selectFrom('staff').select('id').where('phone', '=', phone).executeTakeFirst()
    if (staff) return fail(Codes.registrationState, 'phone already registered')
    const code = await sendCode(ctx, phone, 'register', templateCode)
    return code === Codes.ok ? ok({}) : fail(code, 'no code sent')
  },
})
