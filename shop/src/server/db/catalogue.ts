/*
 * Queries products and their comments and moves stock in and out. Stock changes are single UPDATE
 * statements that compute from the stored value, so concurrent orders do not overwrite each
 * other's result. Order placement takes stock here, and cancelling or expiring an order gives it
 * back.
 */
import { sql } from 'kysely'
import type { ShopDb } from './database'

export function listProducts(db: ShopDb, keyword: string) {
  let query = db.selectFrom('shop_products').selectAll().orderBy('id')
  if (keyword !== '') {
    // Backslash, percent and underscore are escaped so that they match literally: the keyword "5%"
    // becomes the pattern "%5\%%".
    const pattern = `%${keyword.replace(/[\\%_]/g, '\\$&')}%`
    query = query.where(sql<boolean>`title like ${pattern} escape '\\'`)
  }
  return query.execute()
}

export function findProduct(db: ShopDb, id: number) {
  return db.selectFrom('shop_products').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Rows come back in no set order, ids without a product are absent, and a repeated id yields one
 * row.
 */
export function findProducts(db: ShopDb, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([])
  return db.selectFrom('shop_products').selectAll().where('id', 'in', ids).execute()
}

export async function createProduct(
  db: ShopDb,
  product: {
    title: string
    summary: string
    content: string
    price_fen: number
    stock: number
    points: number
    picture?: string | null
  },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('shop_products')
    .values({ ...product, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Takes `quantity` off the stock when that much is left; false when it is not. */
export async function takeStock(db: ShopDb, productId: number, quantity: number): Promise<boolean> {
  // Check and subtraction are one statement: with 3 in stock, a first call for 2 leaves 1, and a
  // second for 2 matches no row and answers false.
  const result = await db
    .updateTable('shop_products')
    .set((eb) => ({ stock: eb('stock', '-', quantity) }))
    .where('id', '=', productId)
    .where('stock', '>=', quantity)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Adds without any check, so callers first move the order out of "unpaid", which succeeds once per
 * order.
 */
export async function returnStock(db: ShopDb, productId: number, quantity: number): Promise<void> {
  await db
    .updateTable('shop_products')
    .set((eb) => ({ stock: eb('stock', '+', quantity) }))
    .where('id', '=', productId)
    .execute()
}

export async function countComments(db: ShopDb, productId: number): Promise<number> {
  const row = await db
    .selectFrom('shop_comments')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('product_id', '=', productId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/**
 * Pages count from 1: size 10 and index 3 skip 20 rows. The id breaks ties between comments of the
 * same millisecond, keeping page borders stable.
 */
export function pageOfComments(db: ShopDb, productId: number, pageSize: number, pageIndex: number) {
  return db
    .selectFrom('shop_comments')
    .selectAll()
    .where('product_id', '=', productId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageIndex - 1) * pageSize)
    .execute()
}

export async function addComment(
  db: ShopDb,
  comment: {
    product_id: number
    user_id: number | null
    user_name: string
    content: string
    reply_content?: string | null
    reply_at?: number | null
  },
  now: number,
): Promise<void> {
  // The null replies come before the spread so that a given reply replaces them.
  await db
    .insertInto('shop_comments')
    .values({ reply_content: null, reply_at: null, ...comment, created_at: now })
    .execute()
}
