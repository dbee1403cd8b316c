import type { Db } from './query'
import { refuseOutsideEnding } from './recentSessions'

// The sessions table: a session is stored at sign-in and deleted when it ends (see `sessionLookup.ts` for
// reading one on every request).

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

export async function deleteSession(db: Db, idHash: string): Promise<void> {
  refuseOutsideEnding('deleteSession')
  await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute()
}

/** Ends every session of a staff member. */
export async function deleteStaffSessions(db: Db, staffId: number): Promise<void> {
  refuseOutsideEnding('deleteStaffSessions')
  await db.deleteFrom('sessions').where('staff_id', '=', staffId).execute()
}
