/*
 * Keeps users' favourite products, each identified by user, product and type. The same product can
 * therefore be kept once under each type, and lookups and removals need all three values. Removals
 * answer the number of rows deleted, 0 when nothing matched.
 */
import type { ShopDb } from './database'

export function userFavourites(db: ShopDb, userId: number) {
  return db
    .selectFrom('shop_favourites as favourite')
    .innerJoin('shop_products as product', 'product.id', 'favourite.product_id')
    .select([
      'favourite.id',
      'favourite.product_id',
      'favourite.type',
      'product.title',
      'product.price_fen',
      'product.picture',
    ])
    .where('favourite.user_id', '=', userId)
    .orderBy('favourite.id')
    .execute()
}

export function findFavourite(db: ShopDb, userId: number, productId: number, type: string) {
  return db
    .selectFrom('shop_favourites')
    .selectAll()
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .where('type', '=', type)
    .executeTakeFirst()
}

/**
 * The table's unique constraint makes a second insert of the same user, product and type reject;
 * findFavourite tells beforehand whether one exists.
 */
export async function addFavourite(
  db: ShopDb,
  userId: number,
  productId: number,
  type: string,
  ext: string,
  now: number,
) {
  await db
    .insertInto('shop_favourites')
    .values({ user_id: userId, product_id: productId, type, ext, created_at: now })
    .execute()
}

export async function removeFavourite(
  db: ShopDb,
  userId: number,
  productId: number,
  type: string,
): Promise<number> {
  const result = await db
    .deleteFrom('shop_favourites')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .where('type', '=', type)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/**
 * The ids are favourite ids, as userFavourites lists them, not product ids. The user condition
 * leaves other users' rows alone even when their ids are passed.
 */
export async function removeFavouritesById(db: ShopDb, userId: number, ids: number[]): Promise<number> {
  const result = await db
    .deleteFrom('shop_favourites')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
