import { createHash } from 'node:crypto'
import { type Kysely, sql } from 'kysely'
import type { OperationContext } from './operations/operation'
import { Codes, type Code } from './errors'
import { safeEqual, sha256, smsCode } from './security'
import { isPostgres } from './db/migrations/helpers'

export type Purpose = 'register' | 'reset'

const CODE_LIFETIME_MS = 5 * 60_000
const RESEND_GAP_MS = 60_000
const DAY_MS = 24 * 3_600_000
/** Codes one phone may receive in 24 hours. */
const DAILY_LIMIT = 5
/** Wrong entries after which a code is void. */
const MAX_ATTEMPTS = 5

function codeHash(requester: string, phone: string, purpose: Purpose, code: string): string {
  return sha256(`${requester}:${phone}:${purpose}:${code}`)
}

/** The advisory lock key of one phone's code requests: 64 bits of a hash, as decimal text. */
function phoneLockKey(phone: string): string {
  return createHash('sha256').update(`sms_codes:${phone}`).digest().readBigInt64BE(0).toString()
}

/**
 * Sends a new SMS code to `phone`, at most one a minute and DAILY_LIMIT a day per phone.
 * The code is good only for the browser that asked (its requester cookie) and only for this phone.
 */
export async function sendCode(
  ctx: OperationContext,
  phone: string,
  purpose: Purpose,
  templateCode: string,
): Promise<Code> {
  const { db, now } = ctx
  const requester = sha256(ctx.requesterId())
  const code = smsCode()
  // The check and the insert run as one transaction, one phone at a time: on PostgreSQL under an advisory
  // lock on the phone, on SQLite because the driver runs transactions one after another on its connection.
  const postgres = isPostgres(db as unknown as Kysely<unknown>)
  const id = await db.transaction().execute(async (trx) => {
    if (postgres) await sql`select pg_advisory_xact_lock(${phoneLockKey(phone)}::bigint)`.execute(trx)
    const recent = await trx
      .selectFrom('sms_codes')
      .select(['created_at'])
      .where('phone', '=', phone)
      .where('created_at', '>', now - DAY_MS)
      .orderBy('created_at', 'desc')
      .execute()
    if (recent.length >= DAILY_LIMIT || (recent[0] && recent[0].created_at > now - RESEND_GAP_MS)) {
      return undefined
    }
    // Only the newest code of a requester counts.
    await trx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('requester_hash', '=', requester)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute()
    const row = await trx
      .insertInto('sms_codes')
      .values({
        requester_hash: requester,
        phone,
        purpose,
        code_hash: codeHash(requester, phone, purpose, code),
        created_at: now,
        expires_at: now + CODE_LIFETIME_MS,
        failed_attempts: 0,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  if (id === undefined) return Codes.tooFrequent
  const delivered = await ctx.sms.send({ phone, templateCode, code })
  if (!delivered) {
    await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).execute()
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
  const requester = sha256(ctx.requesterId())
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('requester_hash', '=', requester)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('failed_attempts', '<', MAX_ATTEMPTS)
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
  if (!row) return Codes.noValidCode
  if (row.phone !== phone) return Codes.phoneChanged
  // Each guess takes one of the code's attempts before it is compared, so guesses sent at once cannot all
  // read a count below the limit. A right guess takes one too, which is of no account once the code is used.
  const reserved = await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('failed_attempts', '<', MAX_ATTEMPTS)
    .executeTakeFirst()
  if (Number(reserved.numUpdatedRows) !== 1) return Codes.noValidCode
  if (!safeEqual(row.code_hash, codeHash(requester, phone, purpose, code))) return Codes.wrongCode
  // Guarded on used_at so two simultaneous uses of one code cannot both succeed.
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(used.numUpdatedRows) === 1 ? Codes.ok : Codes.noValidCode
}
