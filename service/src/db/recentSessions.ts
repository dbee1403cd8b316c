// The sessions a SQLite file's only service process read in the last second (see `sessionLookup.ts`), and the
// way sessions are ended so that none of them outlives its end: reading the session was half the cost of a
// short signed-in request.

/** A session as every signed-in request reads it. */
export interface LiveSession {
  staffId: number
  clinicId: number
  phone: string
}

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

/** Sessions read recently from one database, by the cookie's own value (so that a kept one needs no hashing). */
export type RecentSessions = Map<string, RecentSession>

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

export function refuseOutsideEnding(what: string) {
  if (sessionsEnding === 0) throw new Error(`${what} must run inside endingSessions`)
}

/** The session of `cookieValue` read less than a second ago, unless sessions have ended since. */
export function keptSession(
  recent: RecentSessions,
  cookieValue: string,
  now: number,
): LiveSession | undefined {
  const kept = recent.get(cookieValue)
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
  return undefined
}

/** Keeps a session just read, unless work that ends sessions is under way. */
export function keepSession(
  recent: RecentSessions,
  cookieValue: string,
  session: LiveSession,
  expiresAt: number,
  now: number,
): void {
  if (sessionsEnding > 0) return
  if (recent.size >= RECENT_SESSIONS_MAX) recent.delete(recent.keys().next().value!)
  recent.delete(cookieValue)
  recent.set(cookieValue, { session, expiresAt, readAt: now, generation: keptGeneration })
}
