/*
 * Reads and changes the cart lines of a session, which are keyed by session and product. Writes
 * replace a line's quantity instead of adding to it. Placing an order calls the removal inside its
 * own transaction, so the functions take either a database or a transaction.
 */
import type { ShopDb } from './database'

/** The session's cart lines with their products, oldest first. */
export function cartLines(db: ShopDb, sessionId: number) {
  return db
    .selectFrom('shop_cart_lines as line')
    .innerJoin('shop_products as product', 'product.id', 'line.product_id')
    .select([
      'line.product_id',
      'line.quantity',
      'product.title',
      'product.price_fen',
      'product.stock',
      'product.points',
      'product.picture',
    ])
    .where('line.session_id', '=', sessionId)
    .orderBy('line.id')
    .execute()
}

export function cartLine(db: ShopDb, sessionId: number, productId: number) {
  return db
    .selectFrom('shop_cart_lines')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('product_id', '=', productId)
    .executeTakeFirst()
}

/**
 * Sets the quantity to the given number: a line of 2 put with 3 holds 3, not 5. The table's unique
 * pair of session and product allows one line per product, hence the lookup before choosing update
 * or insert.
 */
export async function putCartLine(db: ShopDb, sessionId: number, productId: number, quantity: number) {
  const existing = await cartLine(db, sessionId, productId)
  if (existing) {
    await db.updateTable('shop_cart_lines').set({ quantity }).where('id', '=', existing.id).execute()
  } else {
    await db
      .insertInto('shop_cart_lines')
      .values({ session_id: sessionId, product_id: productId, quantity })
      .execute()
  }
}

/** Removes the session's lines of these products, or all of them without a list. */
export async function removeCartLines(db: ShopDb, sessionId: number, productIds?: number[]): Promise<number> {
  let query = db.deleteFrom('shop_cart_lines').where('session_id', '=', sessionId)
  if (productIds) {
    // An empty list removes nothing, unlike a missing one, which empties the cart.
    if (productIds.length === 0) return 0
    query = query.where('product_id', 'in', productIds)
  }
  const result = await query.executeTakeFirst()
  return Number(result.numDeletedRows)
}
