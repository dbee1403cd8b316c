import type { Kysely } from 'kysely'
import type { Database } from './db/schema'
import type { Session } from './operations/operation'
import { randomId, sha256 } from './security'

export const SESSION_COOKIE = 'sid'
/** Names the browser that asked for an SMS code, so the code is only good there. */
export const REQUESTER_COOKIE = 'vid'

/** Creates a session row and answers the cookie value; only its hash is stored. */
export async function createSession(
  db: Kysely<Database>,
  staffId: number,
  clinicId: number,
  now: number,
  hours: number,
): Promise<string> {
  const id = randomId()
  await db
    .insertInto('sessions')
    .values({
      id_hash: sha256(id),
      staff_id: staffId,
      clinic_id: clinicId,
      created_at: now,
      expires_at: now + hours * 3_600_000,
    })
    .execute()
  // Expired rows are of no use to anyone; sweeping them here keeps the table small without a timer.
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  return id
}

export async function findSession(
  db: Kysely<Database>,
  id: string | undefined,
  now: number,
): Promise<Session | null> {
  if (!id) return null
  const row = await db
    .selectFrom('sessions')
    .select(['staff_id', 'clinic_id'])
    .where('id_hash', '=', sha256(id))
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return row ? { staffId: row.staff_id, clinicId: row.clinic_id } : null
}

export async function endSession(db: Kysely<Database>, id: string | undefined): Promise<void> {
  if (id) await db.deleteFrom('sessions').where('id_hash', '=', sha256(id)).execute()
}
