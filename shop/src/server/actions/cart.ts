/*
 * Handles the shop cart, whose lines belong to the visitor's session rather than to a user, so no
 * action here needs a sign-in. Adding and buying call `session.ensure()` because they must have a
 * session to write to, while counting, updating and deleting use `session.find()` and cope with
 * having none. Quantities are compared with the product's stock before anything is written. Buying
 * stores its own selection for the checkout and leaves the cart lines as they are.
 */
import { setCheckout } from '../db/accounts'
import { findProduct, findProducts } from '../db/catalogue'
import { cartLine, cartLines, putCartLine, removeCartLines } from '../db/carts'
import type { ShopDb } from '../db/database'
import { done, idOf, quantityOf, refused, yuan } from '../reply'
import { defineAction } from './action'
import { anyText, idNumber, quantityNumber } from './form'

/**
 * Sums in whole fen and converts once at the end: 2 pieces at 1250 fen and 1 at 300 give quantity
 * 3 and `yuan(2800)`. An empty cart gives quantity 0.
 */
async function cartSummary(db: ShopDb, sessionId: number) {
  const lines = await cartLines(db, sessionId)
  return {
    quantity: lines.reduce((sum, line) => sum + line.quantity, 0),
    amount: yuan(lines.reduce((sum, line) => sum + line.price_fen * line.quantity, 0)),
  }
}

/** The product and quantity of a cart line. */
const cartLineForm = {
  article_id: idNumber('商品参数不正确'),
  quantity: quantityNumber('购买数量须为1到9999的整数'),
}

export const view_cart_count = defineAction({
  signedIn: false,
  fields: {},
  async run({ db, session }) {
    const current = await session.find()
    return done(String(current ? (await cartSummary(db, current.id)).quantity : 0))
  },
})

export const cart_goods_add = defineAction({
  signedIn: false,
  fields: cartLineForm,
  async run({ db, session }, { article_id: productId, quantity }) {
    const product = await findProduct(db, productId)
    if (!product) return refused('商品不存在或已下架')
    const { id } = await session.ensure()
    const existing = (await cartLine(db, id, productId))?.quantity ?? 0
    // The stock must cover the cart's pieces plus the new ones: with 3 in the cart and a stock of
    // 5, adding 3 more is refused because 6 > 5.
    if (existing + quantity > product.stock) return refused(`库存不足，该商品仅剩${product.stock}件`)
    await putCartLine(db, id, productId, existing + quantity)
    return done('商品已加入购物车', await cartSummary(db, id))
  },
})

/** The lines of a `jsondata` selection text, checked against the products and their stock. */
async function checkedSelection(db: ShopDb, text: string) {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return '请选择要购买的商品'
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > 100) return '请选择要购买的商品'
  const lines: { article_id: number; quantity: number }[] = []
  // The cast checks nothing, so an entry may be null or lack a key; `?.` lets such entries reach
  // the id and quantity checks.
  for (const item of parsed as Array<Record<string, unknown> | null>) {
    const productId = idOf(item?.article_id)
    const quantity = quantityOf(item?.quantity)
    if (productId === null || quantity === null) return '商品或数量不正确'
    // Stock is compared line by line below, so two lines of 3 for one product would each pass
    // against a stock of 5.
    if (lines.some((line) => line.article_id === productId)) return '同一商品只能选择一次'
    lines.push({ article_id: productId, quantity })
  }
  const products = await findProducts(
    db,
    lines.map((line) => line.article_id),
  )
  for (const line of lines) {
    const product = products.find((candidate) => candidate.id === line.article_id)
    if (!product) return '商品不存在或已下架'
    if (line.quantity > product.stock) return `“${product.title}”库存不足，仅剩${product.stock}件`
  }
  return lines
}

export const cart_goods_buy = defineAction({
  signedIn: false,
  /** `jsondata`: the chosen lines as JSON, `[{"article_id":…,"quantity":…}]`, checked against the products. */
  fields: { jsondata: anyText },
  async run({ db, session }, { jsondata }) {
    const lines = await checkedSelection(db, jsondata)
    // A string is the refusal text, an array the checked lines.
    if (typeof lines === 'string') return refused(lines)
    const { id } = await session.ensure()
    await setCheckout(db, id, JSON.stringify(lines))
    return done('已选好商品，请确认订单')
  },
})

export const cart_goods_update = defineAction({
  signedIn: false,
  fields: cartLineForm,
  async run({ db, session }, { article_id: productId, quantity }) {
    const current = await session.find()
    if (!current || !(await cartLine(db, current.id, productId))) return refused('购物车中没有这件商品')
    const product = await findProduct(db, productId)
    if (!product || quantity > product.stock) return refused(`库存不足，该商品仅剩${product?.stock ?? 0}件`)
    // The new quantity replaces the old one, unlike adding, which passes the sum.
    await putCartLine(db, current.id, productId, quantity)
    return done('购物车已更新')
  },
})

export const cart_goods_delete = defineAction({
  signedIn: false,
  /** `clear` = 1 empties the cart; else `article_id` names the line to remove. */
  fields: { clear: anyText, article_id: anyText },
  async run({ db, session }, { clear, article_id }) {
    const current = await session.find()
    if (clear === '1') {
      // Without a session there is nothing to clear, and the reply is still a success.
      if (current) await removeCartLines(db, current.id)
      return done('购物车已清空')
    }
    const productId = idOf(article_id)
    if (productId === null) return refused('商品参数不正确')
    // A removal count of 0 means the product was not in this cart.
    if (!current || (await removeCartLines(db, current.id, [productId])) === 0) {
      return refused('购物车中没有这件商品')
    }
    return done('商品已移除')
  },
})
