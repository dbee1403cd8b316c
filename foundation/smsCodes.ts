import { randomInt } from 'node:crypto'
import { type Generated, type QueryExecutorProvider, sql } from 'kysely'
import { safeEqual, sign } from './security'

// The SMS code rule of both servers. Each keeps its codes in a table of its own, whose other columns say who
// asked and for what, with the columns of `SmsCodeColumns` in common.

/** The columns every SMS code table has (`withSmsCodeColumns` adds them in a migration). */
export interface SmsCodeColumns {
  id: Generated<number>
  /** `smsCodeHash` of the code. */
  code_hash: string
  created_at: number
  expires_at: number
  /** Entries so far, right or wrong. */
  failed_attempts: number
  used_at: number | null
}

/** How long a code is good. */
export const SMS_CODE_LIFETIME_MS = 5 * 60_000
/** How long after a code the next one may be sent to the same phone. */
export const SMS_RESEND_GAP_MS = 60_000
/** Entries, right or wrong, after which a code is void. */
export const SMS_CODE_MAX_ATTEMPTS = 5

/** The tables SMS codes are kept in; a constant, never outside input, since it is written into the SQL. */
export type SmsCodeTable = 'sms_codes' | 'shop_sms_codes'

/** Six decimal digits from the cryptographic random source. */
function smsCodeDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * The stored form of a code: keyed, since a million codes are tried in a moment against an unkeyed hash of
 * values in the same row. `scope` names who asked for it and for what, so a code is good only there.
 */
export function smsCodeHash(secret: string, scope: string, code: string): string {
  return sign(`${scope}:${code}`, secret)
}

export interface NewSmsCode {
  /** The digits to send. */
  code: string
  /** What to store instead of the digits. */
  codeHash: string
  expiresAt: number
}

/** A new code for `scope`, made at `now`. */
export function newSmsCode(secret: string, scope: string, now: number): NewSmsCode {
  const code = smsCodeDigits()
  return { code, codeHash: smsCodeHash(secret, scope, code), expiresAt: now + SMS_CODE_LIFETIME_MS }
}

/** Whether a code sent at `sentAt` is too recent for another to be sent at `now`. */
export function isResendTooSoon(sentAt: number | undefined, now: number): boolean {
  return sentAt !== undefined && sentAt > now - SMS_RESEND_GAP_MS
}

/**
 * Takes one attempt of a code that is still open; false when it is not (used, expired or out of attempts),
 * also when another request took its last attempt first.
 */
async function takeAttempt(db: QueryExecutorProvider, table: SmsCodeTable, id: number, now: number) {
  const result = await sql`update ${sql.table(table)} set failed_attempts = failed_attempts + 1
    where id = ${id} and used_at is null and expires_at > ${now} and failed_attempts < ${SMS_CODE_MAX_ATTEMPTS}`.execute(
    db,
  )
  return Number(result.numAffectedRows) === 1
}

/** Uses a code up; false when it was used already, so two uses at once cannot both succeed. */
export async function useUpSmsCode(
  db: QueryExecutorProvider,
  table: SmsCodeTable,
  id: number,
  now: number,
): Promise<boolean> {
  const result = await sql`update ${sql.table(table)} set used_at = ${now}
    where id = ${id} and used_at is null`.execute(db)
  return Number(result.numAffectedRows) === 1
}

/** `used-up`: right, and now used; `void`: no attempts left (or used or expired meanwhile); `wrong`. */
export type SmsCodeCheck = 'used-up' | 'void' | 'wrong'

/**
 * Checks a typed code against a stored one of `scope`. Each entry takes one of the code's attempts before it
 * is compared, so entries sent at once cannot all read a count below the limit; a right entry takes one
 * too, which is of no account once the code is used.
 */
export async function checkSmsCode(
  db: QueryExecutorProvider,
  table: SmsCodeTable,
  stored: { id: number; code_hash: string },
  check: { secret: string; scope: string; code: string; now: number },
): Promise<SmsCodeCheck> {
  if (!(await takeAttempt(db, table, stored.id, check.now))) return 'void'
  if (!safeEqual(stored.code_hash, smsCodeHash(check.secret, check.scope, check.code))) return 'wrong'
  return (await useUpSmsCode(db, table, stored.id, check.now)) ? 'used-up' : 'void'
}
