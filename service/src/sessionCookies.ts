import type { CookieSerializeOptions } from '@fastify/cookie'
import type { Db } from './db/query'
import { findLiveSession } from './db/sessionLookup'
import { deleteSession, insertSession } from './db/sessions'
import type { Session } from './operations/operation'
import { randomId, sha256 } from '../../foundation/security'

export const SESSION_COOKIE = 'sid'
/** Names the browser that asked for an SMS code, so the code is only good there. */
export const REQUESTER_COOKIE = 'vid'

/** Every cookie of the service: the whole site, out of reach of scripts, not sent with cross-site posts. */
export const COOKIE_OPTIONS = {
  path: '/',
  httpOnly: true,
  sameSite: 'lax',
} as const satisfies CookieSerializeOptions

/** Creates a session and answers the cookie value; only its hash is stored. */
export async function createSession(
  db: Db,
  staffId: number,
  clinicId: number,
  now: number,
  hours: number,
): Promise<string> {
  const id = randomId()
  await insertSession(db, { idHash: sha256(id), staffId, clinicId, now, expiresAt: now + hours * 3_600_000 })
  return id
}

/** The session of a cookie value; answered at once, without a promise, when the database can (SQLite). */
export function findSession(
  db: Db,
  id: string | undefined,
  now: number,
): Session | null | Promise<Session | null> {
  if (!id) return null
  const found = findLiveSession(db, id, now)
  return found instanceof Promise ? found.then((session) => session ?? null) : (found ?? null)
}

export async function endSession(db: Db, id: string | undefined): Promise<void> {
  if (id) await deleteSession(db, sha256(id))
}
