/*
 * Checks run in a fixed order: the phone limits, then whether the number is already registered,
 * and only then is a code sent. A failure of sending is passed on under its own code.
 */
import { getRegisterCheckCode as contract } from '../../../../contract/customer'
import { findStaffByPhone } from '../../db/staff'
import { Codes, fail, ok } from '../../errors'
import { refusePhoneRequest } from '../../limits'
import { sendCode } from '../../verification'
import { defineOperation } from '../operation'

export const getRegisterCheckCode = defineOperation({
  ...contract,
  async run(ctx, { phone, templateCode }) {
    const refused = await refusePhoneRequest(ctx, phone)
    // A refusal is already a finished reply and ends the request before the staff lookup.
    if (refused) return refused
    if (await findStaffByPhone(ctx.db, phone))
      return fail(Codes.registrationState, 'phone already registered')
    const code = await sendCode(ctx, phone, 'register', templateCode)
    return code === Codes.ok ? ok({}) : fail(code, 'no code sent')
  },
})
