/*
 * Turns the lines chosen for checkout into an order, reports its status, cancels it and takes its
 * payment. `order_save` reads the selection from the session, prices it from the database and
 * hands the totals to `placeOrder`, then answers with the payment page's address. `order_status`
 * and `order_cancel` find an order by its number and give the same refusal whether it is missing
 * or belongs to another user.
 */
import { randomInt } from 'node:crypto'
import { findProducts } from '../db/catalogue'
import { findContact } from '../db/contacts'
import type { ShopDb } from '../db/database'
import { cancelOrder, findOrder, MAX_UNPAID_ORDERS, orderAsOf, payOrder, placeOrder } from '../db/orders'
import { expressOptions, findOption, invoiceTaxFen, paymentOptions } from '../pricing'
import { done, idOf, quantityOf, refused } from '../reply'
import { defineAction } from './action'
import { anyText, idNumber, optionalText } from './form'

export const orderPageAddress = (orderNo: string) => `/order/show?order_no=${encodeURIComponent(orderNo)}`
export const paymentPageAddress = (orderNo: string) => `/order/pay?order_no=${encodeURIComponent(orderNo)}`

/** The lines the last `cart_goods_buy` chose, as the session holds them. */
export function checkoutSelection(checkout: string | null): { article_id: number; quantity: number }[] {
  // A null checkout is read as an empty list. Text that does not parse, a value that is not an
  // array or a null entry throws, and the catch then empties the whole selection. A line with only
  // a bad id or quantity is dropped on its own.
  try {
    const parsed = JSON.parse(checkout ?? '[]') as Array<{ article_id: unknown; quantity: unknown }>
    return parsed.flatMap((line) => {
      const productId = idOf(line.article_id)
      const quantity = quantityOf(line.quantity)
      return productId !== null && quantity !== null ? [{ article_id: productId, quantity }] : []
    })
  } catch {
    return []
  }
}

/** The selection priced from the shop's own products: what the checkout shows and what an order charges. */
export async function pricedSelection(db: ShopDb, checkout: string | null) {
  const selection = checkoutSelection(checkout)
  const products = await findProducts(
    db,
    selection.map((line) => line.article_id),
  )
  // Lines whose product was not found are left out, so the result can be shorter than the
  // selection, or empty.
  const lines = selection.flatMap((line) => {
    const product = products.find((candidate) => candidate.id === line.article_id)
    return product ? [{ product, quantity: line.quantity }] : []
  })
  // Two pieces at 1500 fen and one at 800 give 3800; no lines give 0.
  return { lines, goodsFen: lines.reduce((sum, line) => sum + line.product.price_fen * line.quantity, 0) }
}

function newOrderNo(now: number): string {
  // The first 14 digits of the ISO text run from the year to the second, in UTC; the milliseconds
  // are cut off.
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
  // The upper bound is exclusive, so the number has at most six digits, and 42 becomes "000042".
  // Orders of the same second differ only in this part.
  return `SO${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export const order_save = defineAction({
  signedIn: true,
  fields: {
    contact_id: idNumber('请选择收货地址'),
    payment_id: idNumber('请选择支付方式'),
    express_id: idNumber('请选择配送方式'),
    /** "1" (or a ticked box's "on") asks for an invoice. */
    is_invoice: anyText,
    invoice_title: optionalText(60, '发票抬头过长'),
  },
  async run({ db, user, session, settings, now }, form) {
    const current = await session.ensure()
    const { lines, goodsFen } = await pricedSelection(db, current.checkout)
    // Also reached when products were chosen but none of them was found any more.
    if (lines.length === 0) return refused('没有要结算的商品，请回到购物车选择')
    // Looked up together with the user's id, as `contact_id` comes from the form.
    const contact = await findContact(db, user.id, form.contact_id)
    if (!contact) return refused('请选择收货地址')
    const payment = findOption(paymentOptions, form.payment_id)
    const express = findOption(expressOptions, form.express_id)
    if (!payment) return refused('请选择支付方式')
    if (!express) return refused('请选择配送方式')
    const invoice = form.is_invoice === '1' || form.is_invoice === 'on'
    const invoiceTitle = form.invoice_title
    // The title is required only with an invoice; one typed without asking for an invoice is
    // replaced by the empty text below.
    if (invoice && invoiceTitle === '') return refused('请填写发票抬头')
    // The tax is worked out from the goods alone, before the payment and express fees are added to
    // the total.
    const taxFen = invoice ? invoiceTaxFen(goodsFen) : 0
    const orderNo = newOrderNo(now)
    // Contact and product details are passed as values, not just ids. The total is the sum of the
    // four amounts listed before it, so a new charge has to be added there too.
    const placed = await placeOrder(db, {
      sessionId: current.id,
      order: {
        order_no: orderNo,
        user_id: user.id,
        accept_name: contact.accept_name,
        region: [contact.province, contact.city, contact.area].filter(Boolean).join(' '),
        address: contact.address,
        mobile: contact.mobile,
        payment_id: payment.id,
        express_id: express.id,
        goods_fen: goodsFen,
        payment_fee_fen: payment.feeFen,
        express_fee_fen: express.feeFen,
        tax_fen: taxFen,
        total_fen: goodsFen + payment.feeFen + express.feeFen + taxFen,
        invoice_title: invoice ? invoiceTitle : '',
        expires_at: now + settings.orderLifetimeMs,
      },
      lines: lines.map((line) => ({
        product_id: line.product.id,
        title: line.product.title,
        price_fen: line.product.price_fen,
        points: line.product.points,
        quantity: line.quantity,
      })),
      now,
    })
    if (placed === 'too many unpaid') {
      return refused(`您已有${MAX_UNPAID_ORDERS}个未支付的订单，请先支付或取消后再下单`)
    }
    // With both texts ruled out, the result is the object that names the product short of stock.
    if (placed !== 'placed') return refused(`“${placed.outOfStock}”库存不足，请修改数量`)
    return done('订单已提交', { url: paymentPageAddress(orderNo) })
  },
})

/** The order an address names. */
const orderQuery = { order_no: anyText }

export const order_status = defineAction({
  signedIn: true,
  fields: {},
  query: orderQuery,
  async run({ db, user, now }, _fields, { order_no }) {
    const found = await findOrder(db, order_no)
    if (!found || found.user_id !== user.id) return refused('订单不存在')
    // The status is taken from what `orderAsOf` makes of the row at `now`, not from the row as
    // stored.
    const order = orderAsOf(found, now)
    // For a paid order the message itself is the order page's address, while `order_save` passes
    // its address as `url`.
    if (order.status === 'paid') return done(orderPageAddress(order.order_no))
    return refused(order.status === 'expired' ? '订单已过期' : '订单尚未支付')
  },
})

export const order_cancel = defineAction({
  signedIn: true,
  fields: {},
  query: orderQuery,
  async run({ db, user }, _fields, { order_no }) {
    const order = await findOrder(db, order_no)
    // Ownership has to be settled here, because `cancelOrder` is given only the order's id.
    if (!order || order.user_id !== user.id) return refused('订单不存在')
    return (await cancelOrder(db, order.id)) ? done('订单已取消') : refused('只有未支付的订单可以取消')
  },
})

/**
 * The hand-made payment notification (outside production): taken when payOrder marks the order paid, or
 * it was paid already. Answers whether it was taken.
 */
export async function confirmPayment(
  db: ShopDb,
  orderNo: string,
  totalFee: string,
  now: number,
): Promise<boolean> {
  // Takes digits only, so an empty text, a sign or "12.50" is turned down before `payOrder`.
  // Twelve digits stay well within the integers a number holds exactly.
  if (!/^\d{1,12}$/.test(totalFee)) return false
  const outcome = await payOrder(db, orderNo, Number(totalFee), now)
  // A repeated notification for a paid order counts as taken too.
  return outcome === 'paid' || outcome === 'already paid'
}
