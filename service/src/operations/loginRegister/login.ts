import { login as contract } from '../../../../contract/loginRegister'
import {
  clearSignInAttempts,
  countSignInAttempts,
  deleteSignInAttempt,
  forgetSignInAttemptsBefore,
  recordSignInAttempt,
} from '../../db/signInAttempts'
import { forgetStaleDevices, rememberDevice } from '../../db/signInDevices'
import { findStaffByPhone, type StaffAccount } from '../../db/staff'
import { Codes, fail, ok } from '../../errors'
import { isSignInPaused } from '../../../../foundation/signInLimits'
import {
  accountSignIns,
  isKnownTo,
  refund,
  requesterOf,
  signInBudgets,
  spend,
  spendNoAccountSignIn,
} from '../../limits'
import { maskPhone, securityEvent } from '../../../../foundation/logging'
import { decoyPasswordHash, verifyPassword } from '../../../../foundation/security'
import { defineOperation, type OperationContext } from '../operation'

/**
 * Takes one failed attempt of the phone's limit before the password is checked; false when the phone is
 * paused. A scope is one phone and one browser that has signed in to it before, or one phone and all other
 * browsers together: a stranger's failures pause only the browsers that never signed in to the account.
 * The attempt is written down before it is counted: of N attempts at once, the k-th to be written sees at
 * least k rows, so no more than the limit reach the password check, on every database and instance.
 */
async function takeAccountAttempt(
  ctx: OperationContext,
  staff: StaffAccount | undefined,
  phone: string,
  scope: string | null,
): Promise<boolean> {
  const { db, now } = ctx
  if (!staff) return spendNoAccountSignIn(db, phone, now)
  const attempt = await recordSignInAttempt(db, phone, scope, now)
  if (isSignInPaused(await countSignInAttempts(db, phone, scope, now - accountSignIns.windowMs))) {
    await deleteSignInAttempt(db, attempt)
    return false
  }
  return true
}

export const login = defineOperation({
  ...contract,
  async run(ctx, { phone, password }) {
    const { db, now } = ctx
    const requester = requesterOf(ctx)
    const scope = (await isKnownTo(ctx, phone)) ? requester.device : null
    // A browser known to the account is not held back by what it or its address tried elsewhere.
    const counted = scope === null
    const event = { phone: maskPhone(phone), ip: ctx.clientAddress }
    if (counted && !(await spend(db, signInBudgets, requester, now))) {
      securityEvent(ctx.log, 'budget-refused', { budget: 'sign-in', ...event })
      return fail(Codes.loginPaused, 'too many failed sign-ins, try later')
    }
    const staff = await findStaffByPhone(db, phone)
    if (!(await takeAccountAttempt(ctx, staff, phone, scope))) {
      if (counted) await refund(db, signInBudgets, requester, now)
      securityEvent(ctx.log, 'sign-in-paused', { ...event, knownBrowser: !counted })
      return fail(Codes.loginPaused, 'too many failed sign-ins, try later')
    }

    const valid = await verifyPassword(password, staff?.password_hash ?? decoyPasswordHash)
    if (!staff || !valid) {
      // The attempt's row stays as the failure; rows that left the window go.
      await forgetSignInAttemptsBefore(db, now - accountSignIns.windowMs)
      securityEvent(ctx.log, 'sign-in-failed', { ...event, account: staff !== undefined })
      return fail(Codes.loginFailed, 'wrong phone or password')
    }
    if (counted) await refund(db, signInBudgets, requester, now)
    await clearSignInAttempts(db, phone, scope)
    await rememberDevice(db, phone, requester.device, now)
    await forgetStaleDevices(db, now)
    await ctx.signIn(staff.id, staff.clinic_id)
    return ok({})
  },
})
