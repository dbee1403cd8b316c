/*
 * Adds a product to a signed-in user's favourites and takes it out again. A favourite is found by
 * user, product and `type`, so the same product can be kept once under each type.
 */
import { findProduct } from '../db/catalogue'
import { addFavourite, findFavourite, removeFavourite } from '../db/favourites'
import { done, idOf, refused } from '../reply'
import type { Action } from './action'

/** `type` names the list a favourite goes to ("goods" for products); short words only. */
const typeOf = (text: string | undefined) => {
  const type = (text ?? '').trim()
  return /^[a-z_]{1,20}$/.test(type) ? type : null
}

export const user_attention: Action = {
  signedIn: true,
  async run({ db, fields, user, now }) {
    const productId = idOf(fields.article_id)
    const type = typeOf(fields.type)
    if (productId === null || type === null) return refused('收藏参数不正确')
    if (!(await findProduct(db, productId))) return refused('商品不存在或已下架')
    // Already kept: the button keeps its text.
    if (await findFavourite(db, user.id, productId, type)) return { status: 2, msg: '已收藏' }
    // `ext` is optional and cut to 100 characters rather than refused.
    await addFavourite(db, user.id, productId, type, (fields.ext ?? '').slice(0, 100), now)
    return done('已收藏')
  },
}

/**
 * The product itself is not looked up, so a favourite can be removed even after its product has
 * gone from the shop.
 */
export const user_del_attention: Action = {
  signedIn: true,
  async run({ db, fields, user }) {
    const productId = idOf(fields.article_id)
    const type = typeOf(fields.type)
    if (productId === null || type === null) return refused('收藏参数不正确')
    if ((await removeFavourite(db, user.id, productId, type)) === 0) return refused('收藏夹中没有这件商品')
    return done('已取消收藏')
  },
}
