import type { ExpressionBuilder } from 'kysely'
import type { Db } from './query'
import type { Database } from './schema'

// Sign-in attempts, counted per phone and per browser scope for the sign-in limits.

/**
 * Whose sign-in attempts count together: one phone and one browser known to it (its hash), or one phone and
 * every other browser (null).
 */
export type AttemptScope = string | null

const inScope = (scope: AttemptScope) => (eb: ExpressionBuilder<Database, 'login_failures'>) =>
  scope === null ? eb('device_hash', 'is', null) : eb('device_hash', '=', scope)

/** Writes down a sign-in attempt; it stays as a failure unless it is taken back. Answers its id. */
export async function recordSignInAttempt(
  db: Db,
  phone: string,
  scope: AttemptScope,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('login_failures')
    .values({ phone, device_hash: scope, failed_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The attempts of one scope made after `since`. */
export async function countSignInAttempts(
  db: Db,
  phone: string,
  scope: AttemptScope,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('phone', '=', phone)
    .where(inScope(scope))
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

export async function deleteSignInAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute()
}

/** Drops the attempts of every phone made at or before `before`. */
export async function forgetSignInAttemptsBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('login_failures').where('failed_at', '<=', before).execute()
}

/** Drops the attempts of one phone: of one scope, or of all of them when no scope is given. */
export async function clearSignInAttempts(db: Db, phone: string, scope?: AttemptScope): Promise<void> {
  let query = db.deleteFrom('login_failures').where('phone', '=', phone)
  if (scope !== undefined) {
    query = query.where(inScope(scope))
  }
  await query.execute()
}
