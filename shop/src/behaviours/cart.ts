/**
 * The product, cart and checkout behaviours: quantities, adding and buying, cart lines and their totals, the
 * checkout's fees, tax and order total, and favourites.
 *
 * Element contract (named elements are found by id, or failing that by name):
 * - product: field `commodityArticleId`; field `commoditySelectNum` with attribute `maxValue`; element
 *   `commodityStockNum` (its text is the stock); elements `cartNum`, `cartPrice`; pop-up `popDiv` and veil `hidDiv`.
 * - cart: one `<tr>` per line holding, by `name="…"` or class, the hidden fields `hideArticleId`, `hideGoodsPrice`,
 *   `hidePoint`, `hideStockQuantity`, the field `goodsQuantity`, the labels `amountCount` and `pointCount`, and a
 *   tick box of the select-all group (`input[type=checkbox].checkall` or inside `.checkall`); elements
 *   `totalQuantity`, `totalAmount`; hidden field `jsondata`.
 * - checkout: texts `goodsAmount`, `paymentFee`, `expressFee`, `taxesFee`, `totalAmount`; field `taxAmout`; tick box
 *   `is_invoice`; box `invoiceBox`; each payment or delivery option has, under the same parent, a field
 *   `payment_price` or `express_price` (by name or class).
 * - favourites: the buttons share a class; `deleteAttention` removes the element of the given id.
 * Messages are plain alerts; amounts show with two decimals.
 */
import { checkAll, selectAllBoxes } from './forms'
import { ForDight } from './keys'
import {
  type Target,
  decimal,
  holdButton,
  isDisabled,
  named,
  navigation,
  partOf,
  plainAlert,
  resolve,
  setDisabled,
  setLabel,
  setShown,
  show,
  valueOf,
  wholeNumber,
} from './page'
import {
  type Fields,
  type Outcome,
  type ShopReply,
  actionAddress,
  messageOf,
  postForm,
  siteActionAddress,
  statusOf,
  succeeded,
} from './request'

/** An amount as the shop shows it: two decimals. */
export function money(amount: number): string {
  return ForDight(amount, 2).toFixed(2)
}

/** Success runs `onSuccess`; a refusal alerts `refusal` (the server's `msg` unless given), a failure its text. */
function alertOutcome(outcome: Outcome, onSuccess: (reply: ShopReply) => void, refusal?: string): void {
  if ('failure' in outcome) plainAlert(outcome.failure)
  else if (succeeded(outcome.reply)) onSuccess(outcome.reply)
  else plainAlert(refusal ?? messageOf(outcome.reply))
}

export interface SelectionLine {
  article_id: number | string
  quantity: number | string
}

/** The `jsondata` text of `cart_goods_buy`; no line gives the empty text, not an empty list. */
export function selectionText(lines: SelectionLine[]): string {
  return lines.length === 0
    ? ''
    : JSON.stringify(lines.map(({ article_id, quantity }) => ({ article_id, quantity })))
}

/** Steps the product's quantity field, kept between 1 and its `maxValue`. */
export function addCartNum(step: number): void {
  const field = named<HTMLInputElement>('commoditySelectNum')
  if (!field) return
  let quantity = (wholeNumber(field.value) || 0) + Number(step)
  if (quantity < 1) quantity = 1
  const most = wholeNumber(field.getAttribute('maxValue') ?? '')
  if (quantity > most) quantity = most
  field.value = String(quantity)
}

/** Adds the product to the cart (link type other than 1) or buys it at once and opens the address (1). */
export async function cartAdd(
  button: Target,
  webpath: string,
  linkType: number | string,
  address: string,
): Promise<void> {
  const control = resolve(button)
  if (!control || isDisabled(control)) return
  const articleId = wholeNumber(valueOf(named('commodityArticleId')))
  if (Number.isNaN(articleId)) return plainAlert('商品参数不正确！')
  const quantity = wholeNumber(valueOf(named('commoditySelectNum')))
  if (Number.isNaN(quantity) || quantity === 0) return plainAlert('购买数量不能为零！')
  if (quantity > wholeNumber(valueOf(named('commodityStockNum'))))
    return plainAlert('购买数量大于库存数量，库存不足！')

  const release = holdButton(control)
  const buyNow = Number(linkType) === 1
  const outcome = buyNow
    ? await postForm(actionAddress(webpath, 'cart_goods_buy'), {
        jsondata: selectionText([{ article_id: articleId, quantity }]),
      })
    : await postForm(actionAddress(webpath, 'cart_goods_add'), { article_id: articleId, quantity })
  release()
  if (buyNow) alertOutcome(outcome, () => navigation.open(address), '尝试加入购物清单失败，请重试！')
  else
    alertOutcome(
      outcome,
      (reply) => {
        show(named('cartNum'), String(reply.quantity ?? ''))
        show(named('cartPrice'), String(reply.amount ?? ''))
        setShown(named('popDiv'), true)
        setShown(named('hidDiv'), true)
      },
      '商品添加到购物车失败！',
    )
}

/** Hides the added-to-cart pop-up and its veil. */
export function closeDiv(): void {
  setShown(named('popDiv'), false)
  setShown(named('hidDiv'), false)
}

export function hintRemove(element: Target): void {
  resolve(element)?.remove()
}

/** The cart line of a control: its row and the parts the behaviours read. */
function cartLine(row: Element) {
  return {
    articleId: valueOf(partOf(row, 'hideArticleId')),
    unitPrice: decimal(valueOf(partOf(row, 'hideGoodsPrice'))),
    points: wholeNumber(valueOf(partOf(row, 'hidePoint'))) || 0,
    stock: wholeNumber(valueOf(partOf(row, 'hideStockQuantity'))),
    quantityField: partOf<HTMLInputElement>(row, 'goodsQuantity'),
  }
}

/** Changes a cart line's quantity: typed into its field (no step) or by a step control. */
export async function updateCart(control: Target, webpath: string, step?: number): Promise<void> {
  const row = resolve(control)?.closest('tr')
  if (!row) return
  const line = cartLine(row)
  let quantity = wholeNumber(valueOf(line.quantityField))
  if (step !== undefined) quantity += Number(step)
  if (Number.isNaN(quantity)) return plainAlert('商品数量只能输入数字!')
  if (Number.isNaN(line.stock)) return plainAlert('检测不到商品库存数量!')
  if (quantity < 1) quantity = 1
  if (quantity > line.stock) {
    plainAlert('购买数量不能大于库存数量!')
    quantity = line.stock
  }
  const outcome = await postForm(actionAddress(webpath, 'cart_goods_update'), {
    article_id: line.articleId,
    quantity,
  })
  alertOutcome(outcome, () => {
    show(line.quantityField, quantity)
    show(partOf(row, 'amountCount'), money(line.unitPrice * quantity))
    const points = line.points * quantity
    show(partOf(row, 'pointCount'), points > 0 ? `+${points}` : String(points))
    cartAmountTotal()
  })
}

/** Removes one line (with its control) or empties the whole cart (without), after a confirm. */
export async function deleteCart(webpath: string, control?: Target): Promise<void> {
  if (!window.confirm('您确认要从购物车中移除吗？')) return
  const row = control === undefined ? null : resolve(control)?.closest('tr')
  const fields: Fields =
    control === undefined ? { clear: 1 } : { article_id: valueOf(partOf(row, 'hideArticleId')) }
  const outcome = await postForm(actionAddress(webpath, 'cart_goods_delete'), fields)
  alertOutcome(outcome, () => {
    if (!row) return navigation.reload()
    row.remove()
    cartAmountTotal()
  })
}

/** Ticks or clears every line with the button's "全选"/"取消", and totals anew. */
export function selectCart(button?: Target): void {
  if (button !== undefined) checkAll(button)
  cartAmountTotal()
}

/** Totals the ticked lines: their number, their amount, and the selection text for the checkout. */
export function cartAmountTotal(): void {
  const rows = selectAllBoxes()
    .filter((box) => box.checked)
    .map((box) => box.closest('tr'))
    .filter((row): row is HTMLTableRowElement => row !== null && partOf(row, 'hideArticleId') !== null)
  let amount = 0
  const lines: SelectionLine[] = []
  for (const row of rows) {
    const line = cartLine(row)
    const quantityText = valueOf(line.quantityField)
    amount += line.unitPrice * (wholeNumber(quantityText) || 0)
    lines.push({ article_id: line.articleId, quantity: quantityText })
  }
  show(named('totalQuantity'), rows.length)
  show(named('totalAmount'), money(amount))
  show(named('jsondata'), selectionText(lines))
}

/** Takes the ticked lines to the checkout. */
export async function formSubmit(button: Target, webpath: string, address: string): Promise<void> {
  const selection = valueOf(named('jsondata'))
  if (selection === '') return plainAlert('未选中要购买的商品，请选中后提交！')
  const control = resolve(button)
  if (control && isDisabled(control)) return
  const release = holdButton(control)
  const outcome = await postForm(actionAddress(webpath, 'cart_goods_buy'), { jsondata: selection })
  if ('reply' in outcome && succeeded(outcome.reply)) return navigation.open(address)
  release()
  alertOutcome(outcome, () => undefined, '尝试进入结算中心失败，请重试！')
}

function optionFee(option: Target, feeName: string): number {
  return decimal(valueOf(partOf(resolve(option)?.parentElement, feeName)))
}

/** The invoice tax while an invoice is wanted, else 0. */
function invoiceTax(wanted: boolean): number {
  return wanted ? decimal(valueOf(named('taxAmout'))) : 0
}

export function paymentAmountTotal(option: Target): void {
  show(named('paymentFee'), money(optionFee(option, 'payment_price')))
  orderAmountTotal()
}

export function freightAmountTotal(option: Target): void {
  show(named('expressFee'), money(optionFee(option, 'express_price')))
  orderAmountTotal()
}

/** Shows or hides the invoice box with the tick, and the tax it adds. */
export function taxAmoutTotal(box: Target): void {
  const wanted = resolve<HTMLInputElement>(box)?.checked === true
  setShown(named('invoiceBox'), wanted)
  show(named('taxesFee'), money(invoiceTax(wanted)))
  orderAmountTotal()
}

/** Goods amount + payment fee + delivery fee + tax; for showing only, the server computes the order's own. */
export function orderAmountTotal(): void {
  const total =
    decimal(valueOf(named('goodsAmount'))) +
    decimal(valueOf(named('paymentFee'))) +
    decimal(valueOf(named('expressFee'))) +
    invoiceTax(named<HTMLInputElement>('is_invoice')?.checked === true)
  show(named('totalAmount'), money(total))
}

/** Adds a favourite; the buttons of that class show the server's new label. */
export async function cartAttention(
  className: string,
  productId: string | number,
  type: string,
  ext: string,
): Promise<void> {
  const buttons = Array.from(document.getElementsByClassName(className))
  for (const button of buttons) setDisabled(button, true)
  const outcome = await postForm(siteActionAddress('user_attention', 'main'), {
    article_id: productId,
    type,
    ext,
  })
  // a request that brought no reply leaves the buttons held, as the favourite may have been saved
  if ('failure' in outcome) return
  for (const button of buttons) setDisabled(button, false)
  const status = statusOf(outcome.reply)
  if (status === 1) for (const button of buttons) setLabel(button, messageOf(outcome.reply))
  else if (status !== 2) plainAlert(messageOf(outcome.reply))
}

/** Removes a favourite and its element from the page. */
export async function deleteAttention(
  elementId: string,
  productId: string | number,
  type: string,
): Promise<void> {
  const element = document.getElementById(elementId)
  const outcome = await postForm(siteActionAddress('user_del_attention', 'main'), {
    article_id: productId,
    type,
  })
  if ('failure' in outcome) return
  if (succeeded(outcome.reply)) return element?.remove()
  setDisabled(element, false)
  plainAlert(messageOf(outcome.reply))
}
