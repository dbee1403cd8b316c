/*
 * Sends a password reset code to a registered phone. The request limit is checked before the
 * account lookup, so a refused caller does not learn whether the phone is registered; a code from
 * `sendCode` other than ok becomes the reply's failure.
 */
import { getResetCheckCode as contract } from '../../../../contract/loginRegister'
import { findStaffByPhone } from '../../db/staff'
import { Codes, fail, ok } from '../../errors'
import { refusePhoneRequest } from '../../limits'
import { sendCode } from '../../verification'
import { defineOperation } from '../operation'

export const getResetCheckCode = defineOperation({
  ...contract,
  async run(ctx, { phone, templateCode }) {
    const refused = await refusePhoneRequest(ctx, phone)
    if (refused) return refused
    if (!(await findStaffByPhone(ctx.db, phone))) return fail(Codes.registrationState, 'phone not registered')
    const code = await sendCode(ctx, phone, 'reset', templateCode)
    return code === Codes.ok ? ok({}) : fail(code, 'no code sent')
  },
})
