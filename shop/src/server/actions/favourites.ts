import { findProduct } from '../db/catalogue'
import { addFavourite, findFavourite, removeFavourite } from '../db/favourites'
import { done, refused } from '../reply'
import { defineAction } from './action'
import { anyText, idNumber, patternText } from './form'

const BAD_FAVOURITE = '收藏参数不正确'
/** The product, and the list a favourite goes to (`type`): the shop keeps one, "goods", of its products. */
const favourite = {
  article_id: idNumber(BAD_FAVOURITE),
  type: patternText('goods', BAD_FAVOURITE),
}

export const user_attention = defineAction({
  signedIn: true,
  fields: { ...favourite, ext: anyText },
  async run({ db, user, now }, { article_id: productId, type, ext }) {
    if (!(await findProduct(db, productId))) return refused('商品不存在或已下架')
    // Already kept: the button keeps its text.
    if (await findFavourite(db, user.id, productId, type)) return { status: 2, msg: '已收藏' }
    await addFavourite(db, user.id, productId, type, ext.slice(0, 100), now)
    return done('已收藏')
  },
})

export const user_del_attention = defineAction({
  signedIn: true,
  fields: favourite,
  async run({ db, user }, { article_id: productId, type }) {
    if ((await removeFavourite(db, user.id, productId, type)) === 0) return refused('收藏夹中没有这件商品')
    return done('已取消收藏')
  },
})
