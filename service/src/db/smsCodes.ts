import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { SMS_CODE_MAX_ATTEMPTS } from '../../../foundation/smsCodes'
import { isPostgres } from './database'
import type { Db } from './query'
import type { SmsCode } from './schema'

/** The advisory lock key of one phone's code requests: 64 bits of a hash, as decimal text. */
function phoneLockKey(phone: string): string {
  return createHash('sha256').update(`sms_codes:${phone}`).digest().readBigInt64BE(0).toString()
}

/**
 * Runs `work` in a transaction that no other code request for `phone` runs beside: on PostgreSQL under an
 * advisory lock on the phone, on SQLite because the driver runs transactions one after another on its
 * connection.
 */
export async function withPhoneLock<T>(db: Db, phone: string, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${phoneLockKey(phone)}::bigint)`.execute(trx)
    return work(trx)
  })
}

/**
 * When the codes sent to `phone` after `since` in one scope were made, newest first. A scope is one browser
 * known to the phone's account (its hash), or every other browser together (null).
 */
export async function codeTimes(
  db: Db,
  phone: string,
  scope: string | null,
  since: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('sms_codes')
    .select(['created_at'])
    .where('phone', '=', phone)
    .where((eb) => (scope === null ? eb('scope_hash', 'is', null) : eb('scope_hash', '=', scope)))
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .execute()
  return rows.map((row) => row.created_at)
}

/** Whether the requester was sent a code for `phone` and `purpose` after `since`. */
export async function wasSentCode(
  db: Db,
  requesterHash: string,
  phone: string,
  purpose: string,
  since: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('sms_codes')
    .select('id')
    .where('requester_hash', '=', requesterHash)
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return row !== undefined
}

/** Uses up every open code of one requester and purpose. */
export async function voidRequesterCodes(db: Db, requesterHash: string, purpose: string, now: number) {
  await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('requester_hash', '=', requesterHash)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute()
}

export interface NewCode {
  requesterHash: string
  phone: string
  purpose: string
  codeHash: string
  /** The scope of the phone's daily cap the code counts in (see `codeTimes`). */
  scopeHash: string | null
  now: number
  expiresAt: number
}

/** Stores a new open code; answers its id. */
export async function insertCode(db: Db, code: NewCode): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values({
      requester_hash: code.requesterHash,
      phone: code.phone,
      purpose: code.purpose,
      code_hash: code.codeHash,
      scope_hash: code.scopeHash,
      created_at: code.now,
      expires_at: code.expiresAt,
      failed_attempts: 0,
      used_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The requester's newest code of a purpose that is unused, unexpired and has attempts left. */
export async function findOpenCode(
  db: Db,
  requesterHash: string,
  purpose: string,
  now: number,
): Promise<SmsCode | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('requester_hash', '=', requesterHash)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('failed_attempts', '<', SMS_CODE_MAX_ATTEMPTS)
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
}
