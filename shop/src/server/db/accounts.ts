/*
 * Reads and writes the shop's users, sessions, SMS codes and failed sign-ins. Hashes and times
 * come from the caller; nothing here hashes a value or reads the clock. A session row starts
 * without a user, checkout or picture code, and later calls fill or clear these by the session's
 * id. Lookups of a single row give undefined when nothing matches.
 */
import type { ShopDb } from './database'

export function findUserById(db: ShopDb, id: number) {
  return db.selectFrom('shop_users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findUserByName(db: ShopDb, userName: string) {
  return db.selectFrom('shop_users').selectAll().where('user_name', '=', userName).executeTakeFirst()
}

export function findUserByMobile(db: ShopDb, mobile: string) {
  return db.selectFrom('shop_users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/**
 * A null name or mobile is never found by the lookups above, since SQL equality does not match
 * NULL.
 */
export async function createUser(
  db: ShopDb,
  user: {
    user_name: string | null
    mobile: string | null
    password_hash: string | null
    email?: string | null
    nick_name: string
    points?: number
  },
  now: number,
): Promise<number> {
  // The defaults stand before the spread, so a given email or points value replaces them.
  const row = await db
    .insertInto('shop_users')
    .values({ email: null, points: 0, ...user, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function setUserMobile(db: ShopDb, userId: number, mobile: string): Promise<void> {
  await db.updateTable('shop_users').set({ mobile }).where('id', '=', userId).execute()
}

/**
 * The end is exclusive: a session with `expires_at` 5000 is found at 4999 but no longer at 5000.
 */
export function findSession(db: ShopDb, tokenHash: string, now: number) {
  return db
    .selectFrom('shop_sessions')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst()
}

/** Starts a session; sessions that have expired go at the same time, with their carts. */
export async function createSession(
  db: ShopDb,
  tokenHash: string,
  now: number,
  expiresAt: number,
): Promise<number> {
  // Clears expired sessions of all visitors. `<=` is the exact opposite of the test in
  // `findSession`, so no session that can still be found is deleted.
  await db.deleteFrom('shop_sessions').where('expires_at', '<=', now).execute()
  const row = await db
    .insertInto('shop_sessions')
    .values({
      token_hash: tokenHash,
      user_id: null,
      checkout: null,
      picture_code_hash: null,
      created_at: now,
      expires_at: expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Signs a user in on a session under a new token, so a token known before the sign-in is worth nothing. */
export async function signInSession(
  db: ShopDb,
  sessionId: number,
  userId: number,
  tokenHash: string,
  expiresAt: number,
) {
  // The row keeps its id and checkout, so a selection made before signing in is still there
  // afterwards. The old token's hash is overwritten and no longer finds the session.
  await db
    .updateTable('shop_sessions')
    .set({ user_id: userId, token_hash: tokenHash, expires_at: expiresAt })
    .where('id', '=', sessionId)
    .execute()
}

export async function signOutSession(db: ShopDb, sessionId: number): Promise<void> {
  // The row, its token and its expiry stay; the visitor goes on in the same session without a user
  // or checkout.
  await db
    .updateTable('shop_sessions')
    .set({ user_id: null, checkout: null })
    .where('id', '=', sessionId)
    .execute()
}

export async function setCheckout(db: ShopDb, sessionId: number, checkout: string | null): Promise<void> {
  await db.updateTable('shop_sessions').set({ checkout }).where('id', '=', sessionId).execute()
}

export async function setPictureCode(db: ShopDb, sessionId: number, codeHash: string | null): Promise<void> {
  // A session holds one picture code at a time: a new hash replaces the last, and null removes it.
  await db
    .updateTable('shop_sessions')
    .set({ picture_code_hash: codeHash })
    .where('id', '=', sessionId)
    .execute()
}

export function latestSmsCode(db: ShopDb, userId: number) {
  // Codes created in the same millisecond are told apart by the higher id. The row may be expired
  // or used already, so the caller has to look at `expires_at`, `used_at` and `failed_attempts`.
  return db
    .selectFrom('shop_sms_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export async function addSmsCode(
  db: ShopDb,
  userId: number,
  mobile: string,
  codeHash: string,
  now: number,
  expiresAt: number,
) {
  await db
    .insertInto('shop_sms_codes')
    .values({
      user_id: userId,
      mobile,
      code_hash: codeHash,
      created_at: now,
      expires_at: expiresAt,
      failed_attempts: 0,
      used_at: null,
    })
    .execute()
}

/** Records a sign-in try as failed; a try that succeeds removes its record again. */
export async function addLoginFailure(db: ShopDb, userName: string, now: number): Promise<number> {
  // The id is returned so that `removeLoginFailure` can take back exactly this record.
  const row = await db
    .insertInto('shop_login_failures')
    .values({ user_name: userName, failed_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function removeLoginFailure(db: ShopDb, id: number): Promise<void> {
  await db.deleteFrom('shop_login_failures').where('id', '=', id).execute()
}

export async function countLoginFailures(db: ShopDb, userName: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('shop_login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_name', '=', userName)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow()
  // The count always yields one row, with 0 for no failures. PostgreSQL's driver returns it as
  // text, hence the conversion despite the declared type.
  return Number(row.count)
}
