/*
 * Stores the delivery addresses of users. Reading, changing and deleting all filter by the user's
 * id as well as any contact id, so a contact id alone never reaches another user's row.
 */
import type { ShopDb } from './database'
import type { Contact } from './schema'

export type ContactFields = Omit<Contact, 'id' | 'user_id' | 'created_at'>

export function userContacts(db: ShopDb, userId: number) {
  return db.selectFrom('shop_contacts').selectAll().where('user_id', '=', userId).orderBy('id').execute()
}

export function findContact(db: ShopDb, userId: number, id: number) {
  return db
    .selectFrom('shop_contacts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * The owner is set after the spread, so it comes from `userId` whatever the contact object holds.
 */
export async function addContact(db: ShopDb, userId: number, contact: ContactFields, now: number) {
  await db
    .insertInto('shop_contacts')
    .values({ ...contact, user_id: userId, created_at: now })
    .execute()
}

/**
 * Gives no sign when no row matches; a caller that needs to know looks the contact up first.
 */
export async function updateContact(db: ShopDb, userId: number, id: number, contact: ContactFields) {
  await db
    .updateTable('shop_contacts')
    .set(contact)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .execute()
}

/**
 * Ids of other users are skipped and not counted. The list needs at least one id, as PostgreSQL
 * rejects an empty `in ()`.
 */
export async function deleteContacts(db: ShopDb, userId: number, ids: number[]): Promise<number> {
  const result = await db
    .deleteFrom('shop_contacts')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
