import { resetPassword as contract } from '../../../../contract/loginRegister'
import { endingSessions } from '../../db/recentSessions'
import { deleteStaffSessions } from '../../db/sessions'
import { clearSignInAttempts } from '../../db/signInAttempts'
import { forgetDevices, rememberDevice } from '../../db/signInDevices'
import { writeAudited } from '../../db/audit'
import { findStaffByPhone, setPasswordHash } from '../../db/staff'
import { Codes, fail, ok } from '../../errors'
import { refusePhoneRequest } from '../../limits'
import { acceptsNewPassword, hashPassword, sha256 } from '../../../../foundation/security'
import { useCode } from '../../verification'
import { defineOperation } from '../operation'

export const resetPassword = defineOperation({
  ...contract,
  async run(ctx, { phone, checkCode, passWord, passWordAgain }) {
    const { db, now } = ctx
    const refused = await refusePhoneRequest(ctx, phone, 'reset')
    if (refused) return refused
    const staff = await findStaffByPhone(db, phone)
    if (!staff) return fail(Codes.registrationState, 'phone not registered')
    if (!acceptsNewPassword(passWord, passWordAgain)) {
      return fail(Codes.badPassword, 'passwords differ or are too short')
    }
    const code = await useCode(ctx, phone, 'reset', checkCode)
    if (code !== Codes.ok) return fail(code, 'code not accepted')
    const passwordHash = await hashPassword(passWord)
    const target = { recordId: staff.id, staffId: staff.id, clinicId: staff.clinic_id }
    await endingSessions(() =>
      writeAudited(db, ctx.audit({ phone }), async (trx) => {
        await setPasswordHash(trx, staff.id, passwordHash)
        // A new password signs out every device that knew the old one.
        await deleteStaffSessions(trx, staff.id)
        await clearSignInAttempts(trx, phone)
        // Browsers that signed in with the old password are no longer known (one may be a thief's); the one
        // that proved the phone with its code is, so strangers pausing unknown browsers cannot keep it out.
        await forgetDevices(trx, phone)
        await rememberDevice(trx, phone, sha256(ctx.requesterId()), now)
        return { result: undefined, target }
      }),
    )
    return ok({})
  },
})
