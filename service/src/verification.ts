import { Codes, type Code } from './errors'
import type { OperationContext } from './operations/operation'
import { isKnownTo } from './limits'
import { safeEqual, sha256, sign, smsCode } from './security'
import { maskPhone, securityEvent } from './logging'
import {
  codeTimes,
  findOpenCode,
  insertCode,
  takeCodeAttempt,
  useUpCode,
  voidRequesterCodes,
  withPhoneLock,
} from './db/smsCodes'

export type Purpose = 'register' | 'reset'

const CODE_LIFETIME_MS = 5 * 60_000
const RESEND_GAP_MS = 60_000
const DAY_MS = 24 * 3_600_000
/** Codes one phone may receive in 24 hours: for each browser known to its account, and for all others. */
const DAILY_LIMIT = 5
/** Wrong entries after which a code is void. */
const MAX_ATTEMPTS = 5

/** Keyed, since a million codes are tried in a moment against an unkeyed hash of values in the same row. */
function codeHash(ctx: OperationContext, requester: string, phone: string, purpose: Purpose, code: string) {
  return sign(`${requester}:${phone}:${purpose}:${code}`, ctx.settings.smsCodeSecret)
}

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
  const code = smsCode()
  const scopeHash = (await isKnownTo(ctx, phone)) ? requesterHash : null
  const id = await withPhoneLock(db, phone, async (trx) => {
    const recent = await codeTimes(trx, phone, scopeHash, now - DAY_MS)
    if (recent.length >= DAILY_LIMIT || (recent[0] !== undefined && recent[0] > now - RESEND_GAP_MS)) {
      return undefined
    }
    // Only the newest code of a requester counts.
    await voidRequesterCodes(trx, requesterHash, purpose, now)
    return insertCode(trx, {
      requesterHash,
      phone,
      purpose,
      codeHash: codeHash(ctx, requesterHash, phone, purpose, code),
      scopeHash,
      now,
      expiresAt: now + CODE_LIFETIME_MS,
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
    await useUpCode(db, id, now)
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
  const row = await findOpenCode(db, requesterHash, purpose, now, MAX_ATTEMPTS)
  if (!row) return Codes.noValidCode
  if (row.phone !== phone) return Codes.phoneChanged
  // Each guess takes one of the code's attempts before it is compared, so guesses sent at once cannot all
  // read a count below the limit. A right guess takes one too, which is of no account once the code is used.
  if (!(await takeCodeAttempt(db, row.id, now, MAX_ATTEMPTS))) return Codes.noValidCode
  if (!safeEqual(row.code_hash, codeHash(ctx, requesterHash, phone, purpose, code))) return Codes.wrongCode
  return (await useUpCode(db, row.id, now)) ? Codes.ok : Codes.noValidCode
}
