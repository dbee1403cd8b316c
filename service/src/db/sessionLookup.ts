import type { CompiledQuery } from 'kysely'
import type SQLite from 'better-sqlite3'
import { sha256 } from '../../../foundation/security'
import { isPostgres, isSoleProcess, postgresPool, sqliteReader } from './database'
import type { Db } from './query'
import { keepSession, keptSession, type LiveSession, type RecentSessions } from './recentSessions'

// The lookup of the session every signed-in request makes.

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

/**
 * A SQLite file's read-only connection, with the lookup prepared on it (rows come as lists, which
 * better-sqlite3 makes faster than objects) and, where this is the file's only service process, the
 * sessions read in the last second. Reading the session was half the cost of a short signed-in request.
 */
interface SessionReader {
  statement: SQLite.Statement<[string, number], LiveSessionRow>
  recent?: RecentSessions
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
  const kept = recent && keptSession(recent, cookieValue, now)
  if (kept) return kept
  const row = statement.get(sha256(cookieValue), now)
  if (!row) {
    recent?.delete(cookieValue)
    return undefined
  }
  const session = { staffId: row[0], clinicId: row[1], phone: row[2] }
  if (recent) keepSession(recent, cookieValue, session, row[3], now)
  return session
}
