import { Codes, type Code } from './errors'
import type { OperationContext } from './operations/operation'
import { isKnownTo } from './limits'
import { sha256 } from '../../foundation/security'
import { checkSmsCode, isResendTooSoon, newSmsCode, useUpSmsCode } from '../../foundation/smsCodes'
import { maskPhone, securityEvent } from '../../foundation/logging'
import { codeTimes, findOpenCode, insertCode, voidRequesterCodes, withPhoneLock } from './db/smsCodes'

export type Purpose = 'register' | 'reset'

const DAY_MS = 24 * 3_600_000
/** Codes one phone may receive in 24 hours: for each browser known to its account, and for all others. */
const DAILY_LIMIT = 5

/** What a code is good for: the browser that asked (its requester hash), the phone and the purpose. */
const codeScope = (requesterHash: string, phone: string, purpose: Purpose) =>
  `${requesterHash}:${phone}:${purpose}`

/**
 * Sends a new SMS code to `phone`, at most one a minute and DAILY_LIMIT a day per phone and scope: a browser
 * that has signed in to the phone's account has a scope of its own, so strangers asking for codes cannot use
 * up its owner's. The code is good only for the browser that asked (its requester cookie) and this phone.
 */
export async function sendCode(
  ctx: OperationContext,
  phone: string,
  purpose: Purpose,
  templateCode: string,
): Promise<Code> {
  const { db, now } = ctx
  const requesterHash = sha256(ctx.requesterId())
  const { code, codeHash, expiresAt } = newSmsCode(
    ctx.settings.smsCodeSecret,
    codeScope(requesterHash, phone, purpose),
    now,
  )
  const scopeHash = (await isKnownTo(ctx, phone)) ? requesterHash : null
  const id = await withPhoneLock(db, phone, async (trx) => {
    const recent = await codeTimes(trx, phone, scopeHash, now - DAY_MS)
    if (recent.length >= DAILY_LIMIT || isResendTooSoon(recent[0], now)) {
      return undefined
    }
    // Only the newest code of a requester counts.
    await voidRequesterCodes(trx, requesterHash, purpose, now)
    return insertCode(trx, {
      requesterHash,
      phone,
      purpose,
      codeHash,
      scopeHash,
      now,
      expiresAt,
    })
  })
  if (id === undefined) {
    securityEvent(ctx.log, 'budget-refused', {
      budget: 'sms-code',
      phone: maskPhone(phone),
      ip: ctx.clientAddress,
    })
    return Codes.tooFrequent
  }
  const delivered = await ctx.sms.send({ phone, templateCode, code })
  if (!delivered) {
    await useUpSmsCode(db, 'sms_codes', id, now)
    return Codes.smsFailed
  }
  return Codes.ok
}

/**
 * Checks a code typed for `phone`: "31" when this browser holds no valid code, "32" when its
 * code went to another phone, "25" when it is wrong. A right code is used up.
 */
export async function useCode(
  ctx: OperationContext,
  phone: string,
  purpose: Purpose,
  code: string,
): Promise<Code> {
  const { db, now } = ctx
  const requesterHash = sha256(ctx.requesterId())
  const row = await findOpenCode(db, requesterHash, purpose, now)
  if (!row) return Codes.noValidCode
  if (row.phone !== phone) return Codes.phoneChanged
  const secret = ctx.settings.smsCodeSecret
  const scope = codeScope(requesterHash, phone, purpose)
  const checked = await checkSmsCode(db, 'sms_codes', row, { secret, scope, code, now })
  return checked === 'used-up' ? Codes.ok : checked === 'wrong' ? Codes.wrongCode : Codes.noValidCode
}
