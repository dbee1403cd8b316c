import { getResetCheckCode as contract } from '../../../../contract/loginRegister'
import { findStaffByPhone } from '../../db/staff'
import { Codes, fail, ok } from '../../errors'
import { admitPhoneRequest } from '../../limits'
import { sendCode } from '../../verification'
import { defineOperation } from '../operation'

export const getResetCheckCode = defineOperation({
  ...contract,
  async run(ctx, { phone, templateCode }) {
    if (!(await admitPhoneRequest(ctx, phone))) return fail(Codes.tooFrequent, 'too many requests, try later')
    if (!(await findStaffByPhone(ctx.db, phone))) return fail(Codes.registrationState, 'phone not registered')
    const code = await sendCode(ctx, phone, 'reset', templateCode)
    return code === Codes.ok ? ok({}) : fail(code, 'no code sent')
  },
})
