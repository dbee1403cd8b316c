import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'

/** A browser that has not signed in to an account for this long counts as unknown to it again. */
export const DEVICE_MEMORY_MS = 90 * 24 * 3_600_000

/** Marks the browser `deviceHash` (SHA-256 of its requester cookie) as one that has signed in to `phone`. */
export async function rememberDevice(
  db: Kysely<Database> | Transaction<Database>,
  phone: string,
  deviceHash: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('sign_in_devices')
    .values({ phone, device_hash: deviceHash, signed_in_at: now })
    .onConflict((oc) => oc.columns(['phone', 'device_hash']).doUpdateSet({ signed_in_at: now }))
    .execute()
}

export async function forgetStaleDevices(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('sign_in_devices')
    .where('signed_in_at', '<=', now - DEVICE_MEMORY_MS)
    .execute()
}
