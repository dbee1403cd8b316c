import { Type } from '@sinclair/typebox'
import { Codes, fail, ok } from '../../errors'
import { hashPassword, sha256 } from '../../security'
import { useCode } from '../../verification'
import { defineOperation } from '../operation'
import { MIN_PASSWORD, Text } from '../schemas'
import { rememberDevice } from './devices'

export const resetPassword = defineOperation({
  package: 'loginRegister',
  name: 'resetPassword',
  public: true,
  param: Type.Object({ phone: Text, checkCode: Text, passWord: Text, passWordAgain: Text }),
  async run(ctx, { phone, checkCode, passWord, passWordAgain }) {
    const { db, now } = ctx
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
      // Browsers that signed in with the old password are no longer known (one may be a thief's); the one
      // that proved the phone with its code is, so strangers pausing unknown browsers cannot keep it out.
      await trx.deleteFrom('sign_in_devices').where('phone', '=', phone).execute()
      await rememberDevice(trx, phone, sha256(ctx.requesterId()), now)
    })
    return ok({})
  },
})
