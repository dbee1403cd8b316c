import { Type } from '@sinclair/typebox'
import { Codes, fail, ok } from '../../errors'
import { hashPassword } from '../../security'
import { useCode } from '../../verification'
import { defineOperation } from '../operation'
import { MIN_PASSWORD, Text } from '../schemas'

export const resetPassword = defineOperation({
  package: 'loginRegister',
  name: 'resetPassword',
  public: true,
  param: Type.Object({ phone: Text, checkCode: Text, passWord: Text, passWordAgain: Text }),
  async run(ctx, { phone, checkCode, passWord, passWordAgain }) {
    const { db } = ctx
    const staff = await db.selectFrom('staff').select('id').where('phone', '=', phone).executeTakeFirst()
    if (!staff) return fail(Codes.registrationState, 'phone not registered')
    if (passWord.length < MIN_PASSWORD || passWord !== passWordAgain) {
      return fail(Codes.badPassword, 'passwords differ or are too short')
    }
    const code = await useCode(ctx, phone, 'reset', checkCode)
    if (code !== Codes.ok) return fail(code, 'code not accepted')
    const passwordHash = await hashPassword(passWord)
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', staff.id).execute()
      // A new password signs out every device that knew the old one.
      await trx.deleteFrom('sessions').where('staff_id', '=', staff.id).execute()
      await trx.deleteFrom('login_failures').where('phone', '=', phone).execute()
    })
    return ok({})
  },
})
