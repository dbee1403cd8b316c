import type { CompiledQuery, ExpressionBuilder } from 'kysely'
import type SQLite from 'better-sqlite3'
import { sha256 } from '../../../foundation/security'
import { isPostgres, isSoleProcess, postgresPool, sqliteReader } from './database'
import type { Db } from './query'
import type { Database } from './schema'

// Sessions, the browsers known to have signed in to an account, and sign-in attempts.

export interface NewSession {
  /** SHA-256 of the cookie value, so a copy of the table signs nobody in. */
  idHash: string
  staffId: number
  clinicId: number
  now: number
  expiresAt: number
}

/** Stores a session and sweeps the expired ones: they are of no use to anyone, and no timer is needed. */
export async function insertSession(db: Db, session: NewSession): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      id_hash: session.idHash,
      staff_id: session.staffId,
      clinic_id: session.clinicId,
      created_at: session.now,
      expires_at: session.expiresAt,
    })
    .execute()
  await db.deleteFrom('sessions').where('expires_at', '<=', session.now).execute()
}

interface LiveSession {
  staffId: number
  clinicId: number
  phone: string
}

/** The lookup that every signed-in request makes, built and compiled once for each kind of database. */
const liveSessionQueries = new Map<boolean, CompiledQuery<LiveSession & { expiresAt: number }>>()

function liveSessionQuery(db: Db): CompiledQuery<LiveSession & { expiresAt: number }> {
  const postgres = isPostgres(db)
  let query = liveSessionQueries.get(postgres)
  if (!query) {
    // Its parameters are the id hash and the time, in this order; `findLiveSession` passes them so.
    query = db
      .selectFrom('sessions')
      .innerJoin('staff', 'staff.id', 'sessions.staff_id')
      .select([
        'sessions.staff_id as staffId',
        'sessions.clinic_id as clinicId',
        'staff.phone',
        'sessions.expires_at as expiresAt',
      ])
      .where('sessions.id_hash', '=', '')
      .where('sessions.expires_at', '>', 0)
      .compile()
    liveSessionQueries.set(postgres, query)
  }
  return query
}

function firstSession(rows: ReadonlyArray<LiveSession>): LiveSession | undefined {
  const [row] = rows
  return row && { staffId: row.staffId, clinicId: row.clinicId, phone: row.phone }
}

type LiveSessionRow = [staffId: number, clinicId: number, phone: string, expiresAt: number]

/** How long a session read from a SQLite file is taken as live without reading it again. */
const RECENT_SESSION_MS = 1000
/** Most sessions kept as recently read, per database; the oldest is dropped first. */
const RECENT_SESSIONS_MAX = 10_000

interface RecentSession {
  session: LiveSession
  expiresAt: number
  readAt: number
  generation: number
}

/**
 * A SQLite file's read-only connection, with the lookup prepared on it (rows come as lists, which
 * better-sqlite3 makes faster than objects) and, where this is the file's only service process, the
 * sessions read in the last second. Reading the session was half the cost of a short signed-in request.
 */
interface SessionReader {
  statement: SQLite.Statement<[string, number], LiveSessionRow>
  recent?: Map<string, RecentSession>
}

const sessionReaders = new WeakMap<SQLite.Database, SessionReader>()

function sessionReader(db: Db): SessionReader | undefined {
  const reader = sqliteReader(db)
  if (!reader) return undefined
  let found = sessionReaders.get(reader)
  if (!found) {
    const statement = reader.prepare<[string, number], LiveSessionRow>(liveSessionQuery(db).sql).raw(true)
    found = { statement, recent: isSoleProcess(db) ? new Map() : undefined }
    sessionReaders.set(reader, found)
  }
  return found
}

/** Work under way in this process that ends sessions (see `endingSessions`). */
let sessionsEnding = 0
/** Sessions kept before this changed are forgotten; it changes whenever sessions end in this process. */
let keptGeneration = 0

/**
 * Runs `work`, which ends sessions and has committed when it resolves. While it runs no session read is
 * kept, and those kept before are forgotten when it begins and again when it is done, so that a session it
 * ended is refused from the moment it answers. `deleteSession` and `deleteStaffSessions` refuse to run
 * outside it.
 */
export async function endingSessions<T>(work: () => Promise<T>): Promise<T> {
  sessionsEnding++
  keptGeneration++
  try {
    return await work()
  } finally {
    sessionsEnding--
    keptGeneration++
  }
}

/**
 * The staff member (with the phone they sign in with) and clinic of the unexpired session whose cookie holds
 * `cookieValue` (the table holds its SHA-256 only). On a SQLite file it is read at once from the read-only
 * connection, or taken from those read in the last second; elsewhere, and inside a transaction, it is a
 * query like any other.
 */
export function findLiveSession(
  db: Db,
  cookieValue: string,
  now: number,
): LiveSession | undefined | Promise<LiveSession | undefined> {
  const reader = sessionReader(db)
  const pool = reader ? undefined : postgresPool(db)
  if (pool) {
    // straight to the pool: Kysely's way to a connection and back cost more than the query's own work
    return pool
      .query<LiveSession & { expiresAt: number }>(liveSessionQuery(db).sql, [sha256(cookieValue), now])
      .then(({ rows }) => firstSession(rows))
  }
  if (!reader) {
    return db
      .executeQuery<LiveSession & { expiresAt: number }>({
        ...liveSessionQuery(db),
        parameters: [sha256(cookieValue), now],
      })
      .then(({ rows }) => firstSession(rows))
  }
  // kept by the cookie's own value, which this process sees anyway, so that a kept one needs no hashing
  const { statement, recent } = reader
  const kept = recent?.get(cookieValue)
  if (
    kept &&
    kept.generation === keptGeneration &&
    kept.expiresAt > now &&
    // a clock set back does not stretch the second
    now >= kept.readAt &&
    now - kept.readAt < RECENT_SESSION_MS
  ) {
    return kept.session
  }
  const row = statement.get(sha256(cookieValue), now)
  if (!row) {
    recent?.delete(cookieValue)
    return undefined
  }
  const session = { staffId: row[0], clinicId: row[1], phone: row[2] }
  if (recent && sessionsEnding === 0) {
    if (recent.size >= RECENT_SESSIONS_MAX) recent.delete(recent.keys().next().value!)
    recent.delete(cookieValue)
    recent.set(cookieValue, { session, expiresAt: row[3], readAt: now, generation: keptGeneration })
  }
  return session
}

function refuseOutsideEnding(what: string) {
  if (sessionsEnding === 0) throw new Error(`${what} must run inside endingSessions`)
}

export async function deleteSession(db: Db, idHash: string): Promise<void> {
  refuseOutsideEnding('deleteSession')
  await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute()
}

/** Ends every session of a staff member. */
export async function deleteStaffSessions(db: Db, staffId: number): Promise<void> {
  refuseOutsideEnding('deleteStaffSessions')
  await db.deleteFrom('sessions').where('staff_id', '=', staffId).execute()
}

/** A browser that has not signed in to an account for this long counts as unknown to it again. */
export const DEVICE_MEMORY_MS = 90 * 24 * 3_600_000

export async function isKnownDevice(db: Db, phone: string, deviceHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_devices')
    .select('id')
    .where('phone', '=', phone)
    .where('device_hash', '=', deviceHash)
    .executeTakeFirst()
  return row !== undefined
}

/** Marks the browser `deviceHash` (SHA-256 of its requester cookie) as one that has signed in to `phone`. */
export async function rememberDevice(db: Db, phone: string, deviceHash: string, now: number): Promise<void> {
  await db
    .insertInto('sign_in_devices')
    .values({ phone, device_hash: deviceHash, signed_in_at: now })
    .onConflict((oc) => oc.columns(['phone', 'device_hash']).doUpdateSet({ signed_in_at: now }))
    .execute()
}

export async function forgetStaleDevices(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('sign_in_devices')
    .where('signed_in_at', '<=', now - DEVICE_MEMORY_MS)
    .execute()
}

/** Forgets every browser that has signed in to `phone`. */
export async function forgetDevices(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('sign_in_devices').where('phone', '=', phone).execute()
}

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
