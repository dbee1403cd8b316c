/*
 * Signs up a staff member and creates their clinic in one audited write. The request passes the
 * phone limit, the registered-phone check and the password check before its verification code is
 * used and the password hashed. A failed write is then told apart by looking the phone up again.
 */
import { register as contract } from '../../../../contract/customer'
import { writeAudited } from '../../db/audit'
import { createMemberWithClinic, findStaffByPhone } from '../../db/staff'
import { Codes, fail, ok } from '../../errors'
import { refusePhoneRequest } from '../../limits'
import { acceptsNewPassword, hashPassword } from '../../../../foundation/security'
import { useCode } from '../../verification'
import { defineOperation } from '../operation'

/** Registers a staff member together with their own clinic, which they manage. */
export const register = defineOperation({
  ...contract,
  async run(ctx, param) {
    const { db, now } = ctx
    const refused = await refusePhoneRequest(ctx, param.phone, 'register')
    if (refused) return refused
    // Kept as a function because the lookup runs twice: before the work starts, and after a failed
    // write, when a parallel request may have taken the phone.
    const registered = () => findStaffByPhone(db, param.phone)
    if (await registered()) return fail(Codes.registrationState, 'phone already registered')
    if (!acceptsNewPassword(param.passWord, param.passWordAgain)) {
      return fail(Codes.badPassword, 'passwords differ or are too short')
    }
    // Comes after the password check, so a pair that differs is refused before the code is
    // touched.
    const code = await useCode(ctx, param.phone, 'register', param.verCode)
    if (code !== Codes.ok) return fail(code, 'code not accepted')
    const member = {
      phone: param.phone,
      passwordHash: await hashPassword(param.passWord),
      name: param.name,
      gender: param.gender,
      title: param.title,
      experience: param.experience,
      expertise: param.expertise,
      morningShift: param.morningShift,
      eveningShift: param.eveningShift,
      icon: param.icon,
    }
    try {
      await writeAudited(db, ctx.audit(param), async (trx) => {
        // Goes through `trx`, the handle `writeAudited` passes in, not `db`; the new ids become
        // the audit target.
        const ids = await createMemberWithClinic(trx, member, now)
        return { result: undefined, target: { recordId: ids.staffId, ...ids } }
      })
    } catch (error) {
      // Two registrations of one phone at once: the unique index lets only the first in.
      if (await registered()) return fail(Codes.registrationState, 'phone already registered')
      // The phone is still free, so the write failed for another reason and the error goes up
      // unchanged.
      throw error
    }
    return ok({})
  },
})
