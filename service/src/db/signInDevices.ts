import type { Db } from './query'

// The browsers known to have signed in to an account (by the hash of their requester cookie).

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
