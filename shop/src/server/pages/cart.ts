/*
 * Renders the pages a purchase passes through: cart, checkout, payment and the finished order.
 * Callers hand in rows already loaded, and nothing here reads the database. Sums are worked out in
 * fen and turned into yuan only when written into the page. The markup also serves the browser
 * scripts: `call` puts their functions into `onclick`, and they find their data by element ids,
 * field names and classes, so renaming one of these needs a matching change in the scripts.
 */
import type { Contact, Order, Product } from '../db/schema'
import { expressOptions, invoiceTaxFen, paymentOptions } from '../pricing'
import { yuan } from '../reply'
import { afterwards, call, html, inlineScript, js } from './html'
import { productPicture } from './picture'

export interface CartLineView {
  product_id: number
  title: string
  /**
   * Price of one piece; the row multiplies it by `quantity`, so two at 19900 fen make 39800 fen,
   * or 398 yuan.
   */
  price_fen: number
  stock: number
  /**
   * Points for one piece, multiplied by the quantity in the same way.
   */
  points: number
  quantity: number
  picture: string | null
}

/**
 * Serves as the whole page when there are no lines, and as a hidden block under a filled cart that
 * `cartChanged` reveals. A page contains it once, so its id stays unique.
 */
const emptyCart = (hidden: boolean) =>
  html`<div class="empty" id="cartEmpty" ${hidden ? 'hidden' : ''}>
    <p>购物车是空的</p>
    <a class="btn" href="/">去逛逛</a>
  </div>`

/** A line changed or removed: the tab bar's count follows, and a cart left empty says so. */
const cartChanged = 'cartChanged()'

/**
 * Each row carries its product id, price, points and stock in hidden fields next to the visible
 * text. The `hideArticleId` field has a second use: `cartChanged` takes the cart as empty once
 * none is left in the table, so without that name the first change would remove the whole table.
 */
export function cartPage(lines: CartLineView[]) {
  if (lines.length === 0) return emptyCart(false)
  // The boxes start ticked and the button starts as 取消, matching what `tickCartLine` sets when all
  // are ticked; with one of three unticked it becomes 全选. The sums are written as 0 and filled by
  // `cartAmountTotal()`, which has to come after the markup it works on. When the last line goes,
  // `cartChanged` removes table, foot and hint; the hint alone is looked up with `?.`, since the
  // shopper may have closed it before.
  return html` <p class="hint" id="cartHint">
      勾选要结算的商品；金额以提交订单时商城核算为准。
      <button type="button" class="close" onclick="${call('hintRemove', '#cartHint')}" aria-label="关闭提示">
        ×
      </button>
    </p>
    <table class="cart" role="presentation">
      <tbody>
        ${lines.map(
          (line) =>
            html`<tr>
              <td class="tick">
                <input
                  type="checkbox"
                  class="checkall"
                  checked
                  onclick="${call('tickCartLine')}"
                  aria-label="选择${line.title}"
                />
              </td>
              <td class="goods">
                <a href="/goods/${line.product_id}">
                  ${productPicture(line.picture, { size: 72 })}
                  <span class="text"
                    ><span class="title">${line.title}</span
                    ><span class="unit">单价 ￥${yuan(line.price_fen)}</span></span
                  >
                </a>
                <input type="hidden" name="hideArticleId" value="${line.product_id}" />
                <input type="hidden" name="hideGoodsPrice" value="${yuan(line.price_fen)}" />
                <input type="hidden" name="hidePoint" value="${line.points}" />
                <input type="hidden" name="hideStockQuantity" value="${line.stock}" />
              </td>
              <td class="stepper">
                <button
                  type="button"
                  onclick="${afterwards(call('updateCart', js('this'), '/', -1), cartChanged)}"
                  aria-label="减少${line.title}的数量"
                >
                  －
                </button>
                <input
                  name="goodsQuantity"
                  value="${line.quantity}"
                  inputmode="numeric"
                  aria-label="${line.title}的数量"
                  onchange="${afterwards(call('updateCart', js('this'), '/'), cartChanged)}"
                />
                <button
                  type="button"
                  onclick="${afterwards(call('updateCart', js('this'), '/', 1), cartChanged)}"
                  aria-label="增加${line.title}的数量"
                >
                  ＋
                </button>
              </td>
              <td class="amount">
                <span>￥<span class="amountCount">${yuan(line.price_fen * line.quantity)}</span></span>
                <small class="pointCount">+${line.points * line.quantity}</small>
              </td>
              <td class="remove">
                <button
                  type="button"
                  class="btn secondary small"
                  onclick="${afterwards(call('deleteCart', '/', js('this')), cartChanged)}"
                >
                  删除
                </button>
              </td>
            </tr>`,
        )}
      </tbody>
    </table>
    <div class="cart-foot">
      <div class="cart-tools">
        <button
          type="button"
          id="btnSelectAll"
          class="select-all"
          onclick="${call('selectCart', js('this'))}"
        >
          取消
        </button>
        <button type="button" class="link" onclick="${call('deleteCart', '/')}">清空购物车</button>
      </div>
      <p class="cart-sum">
        已选 <b id="totalQuantity">0</b> 种，合计 <b class="price">￥<span id="totalAmount">0.00</span></b>
      </p>
      <input type="hidden" id="jsondata" name="jsondata" value="" />
      <button type="button" class="btn" onclick="${call('formSubmit', js('this'), '/', '/checkout')}">
        去结算
      </button>
    </div>
    ${emptyCart(true)}
    ${inlineScript`
      function cartChanged() {
        GetCartNum('/')
        if (document.querySelector('table.cart input[name=hideArticleId]')) return
        document.querySelector('table.cart').remove()
        document.querySelector('.cart-foot').remove()
        document.getElementById('cartHint')?.remove()
        document.getElementById('cartEmpty').hidden = false
      }

      // the select-all button says what a tap does: "全选" while a line is left unticked, "取消" once all are
      function tickCartLine() {
        cartAmountTotal()
        var boxes = document.querySelectorAll('table.cart input.checkall')
        var all = Array.prototype.every.call(boxes, function (box) {
          return box.checked
        })
        document.getElementById('btnSelectAll').textContent = all ? '取消' : '全选'
      }
      cartAmountTotal()
    `}`
}

/**
 * Radio buttons of payment or delivery options, each with its fee in a sibling field `<kind>_price`;
 * choosing one totals the order anew.
 */
function feeOptions(
  options: readonly { id: number; title: string; feeFen: number }[],
  kind: 'payment' | 'express',
  feeLabel: string,
) {
  // Payment and delivery have a totalling function each, and it receives the clicked radio button.
  const totalOnChoice = call(kind === 'payment' ? 'paymentAmountTotal' : 'freightAmountTotal', js('this'))
  // The first option starts checked. `checkoutPage` counts the fees of the same first options in
  // its opening total, so the two must keep agreeing. The hidden price stands in the same label as
  // its radio button, in yuan like the text.
  return options.map(
    (option, index) =>
      html`<label class="option">
        <input
          type="radio"
          name="${kind}_id"
          value="${option.id}"
          onclick="${totalOnChoice}"
          ${index === 0 ? html`checked` : ''}
        />
        <span class="option-text">${option.title}<small>${feeLabel} ￥${yuan(option.feeFen)}</small></span>
        <input type="hidden" name="${kind}_price" value="${yuan(option.feeFen)}" />
      </label>`,
  )
}

/**
 * `goodsFen` comes from the caller and is not added up from `lines`; the goods amount, the tax and
 * the total all rest on it, so it has to be the sum of the same lines.
 */
export function checkoutPage(
  lines: { product: Product; quantity: number }[],
  goodsFen: number,
  contacts: Contact[],
) {
  // Reached when nothing was selected; without this the shopper could submit an order with no
  // goods.
  if (lines.length === 0)
    return html`<div class="empty">
      <p>没有要结算的商品</p>
      <a class="btn" href="/cart">回到购物车</a>
    </div>`
  const firstExpress = expressOptions[0]
  // Both option lists need at least one entry, as the fees of these first ones are read below
  // without a check.
  const firstPayment = paymentOptions[0]
  // The invoice box starts unticked, so the tax shows 0.00 and is not in the total, while its
  // amount waits in the hidden `taxAmout` field: at 6%, goods of 19900 fen give 1194 fen. Without
  // a contact the submit button is disabled, and the address link leads back here through `turl`.
  // The form has its target in `url` and no `action`, so it depends on `AjaxInitForm`, which must
  // run after the form exists. The space inside ` checked` keeps it apart from `required`.
  return html` <form id="checkoutForm" url="/tools/submit_ajax.ashx?action=order_save" class="checkout">
      <section class="card">
        <h2>收货地址</h2>
        <button type="button" class="link toggle" onclick="${call('selectAddress', js('this'))}" ss="">
          收起/展开
        </button>
        <table class="contacts" role="presentation">
          ${contacts.map(
            (contact, index) =>
              html`<tr>
                <td>
                  <label class="option"
                    ><input
                      type="radio"
                      name="contact_id"
                      value="${contact.id}"
                      required${index === 0 ? html` checked` : ''}
                    />
                    <span class="option-text"
                      >${contact.accept_name} ${contact.mobile}<small
                        >${contact.province} ${contact.city} ${contact.area} ${contact.address}</small
                      ></span
                    ></label
                  >
                </td>
              </tr>`,
          )}
        </table>
        <p>
          <a class="btn secondary" href="/user/address?turl=/checkout"
            >${contacts.length === 0 ? '添加收货地址' : '管理收货地址'}</a
          >
        </p>
      </section>
      <section class="card">
        <h2>商品清单</h2>
        <ul class="lines">
          ${lines.map(
            (line) =>
              html`<li>
                ${productPicture(line.product.picture, { size: 48 })}
                <span class="title">${line.product.title} × ${line.quantity}</span>
                <span class="price">￥${yuan(line.product.price_fen * line.quantity)}</span>
              </li>`,
          )}
        </ul>
      </section>
      <fieldset class="card">
        <legend>支付方式</legend>
        ${feeOptions(paymentOptions, 'payment', '手续费')}
      </fieldset>
      <fieldset class="card">
        <legend>配送方式</legend>
        ${feeOptions(expressOptions, 'express', '运费')}
      </fieldset>
      <section class="card">
        <label class="option"
          ><input
            type="checkbox"
            id="is_invoice"
            name="is_invoice"
            value="1"
            onclick="${call('taxAmoutTotal', js('this'))}"
          />
          <span class="option-text">开具发票<small>税费为商品金额的6%</small></span></label
        >
        <input type="hidden" id="taxAmout" value="${yuan(invoiceTaxFen(goodsFen))}" />
        <div id="invoiceBox" hidden>
          <label class="field"
            >发票抬头 <input name="invoice_title" placeholder="单位名称或个人姓名" maxlength="60"
          /></label>
        </div>
      </section>
      <section class="card totals">
        <p>商品金额：￥<span id="goodsAmount">${yuan(goodsFen)}</span></p>
        <p>支付手续费：￥<span id="paymentFee">${yuan(firstPayment.feeFen)}</span></p>
        <p>运费：￥<span id="expressFee">${yuan(firstExpress.feeFen)}</span></p>
        <p>税费：￥<span id="taxesFee">0.00</span></p>
        <p>
          应付总额：￥<b id="totalAmount">${yuan(goodsFen + firstPayment.feeFen + firstExpress.feeFen)}</b>
        </p>
        <p class="note">实际金额以提交订单后商城核算为准</p>
      </section>
      <input
        type="submit"
        id="btnOrder"
        class="btn block"
        value="提交订单"
        ${contacts.length === 0 ? html` disabled` : ''}
      />
    </form>
    ${inlineScript`
      AjaxInitForm('#checkoutForm', '#btnOrder', 0)
      orderAmountTotal()
    `}`
}

/**
 * Stands below the disabled pay button, which names it in `aria-describedby`, so a screen reader
 * gives the reason together with the button.
 */
export const PAYMENT_UNAVAILABLE = '商城尚未开通微信支付，暂不能在线支付，请联系商城客服'

/** The order's payment; `payable` false when no payment can reach the shop, so the button says why instead. */
export function paymentPage(order: Order, description: string, payable = true) {
  // Formatted once, so the sum on the page and the sum handed to `DoPay` are the same text.
  const amount = yuan(order.total_fen)
  // Only an unpaid order gets the pay and cancel buttons and the `GeOrderStatus` call; any other
  // status gets a link to the order. `payable` changes the pay button alone, so an order that
  // cannot be paid online can still be cancelled. The status doubles as a CSS class. The order
  // number is URL-encoded inside addresses but passed as it is to the script functions.
  return html` <section class="card order">
    <p class="order-no">
      <span>订单号：<b id="orderNo">${order.order_no}</b></span>
      <button type="button" class="btn secondary small" onclick="${call('copyText', order.order_no)}">
        复制
      </button>
    </p>
    <p class="due">应付金额：<b class="price big">￥${amount}</b></p>
    <p>状态：<span class="status ${order.status}">${statusText(order.status)}</span></p>
    ${
      order.status === 'unpaid'
        ? html`${
              payable
                ? html`<button
                    type="button"
                    id="btnSubmit"
                    class="btn block"
                    onclick="${call('DoPay', order.order_no, description, amount)}"
                  >
                    立即支付
                  </button>`
                : html`<button
                      type="button"
                      id="btnSubmit"
                      class="btn block"
                      disabled
                      aria-describedby="payNote"
                    >
                      立即支付
                    </button>
                    <p id="payNote" class="note" role="alert">${PAYMENT_UNAVAILABLE}</p>`
            }
            <button
              type="button"
              class="btn secondary block"
              onclick="${call('clickSubmit', `/tools/submit_ajax.ashx?action=order_cancel&order_no=${encodeURIComponent(order.order_no)}`)}"
            >
              取消订单
            </button>
            ${inlineScript`GeOrderStatus('/', null, ${order.order_no})`}`
        : html`<p>
            <a class="btn secondary block" href="/order/show?order_no=${encodeURIComponent(order.order_no)}"
              >查看订单</a
            >
          </p>`
    }
  </section>`
}

/**
 * Gives the words for a stored status. `unpaid` is not in the table and gets its text from the
 * fallback, and so would a status unknown here; a new status needs its own entry or it reads as
 * waiting for payment.
 */
export function statusText(status: string): string {
  const texts: Record<string, string> = { paid: '已支付', cancelled: '已取消', expired: '已过期' }
  return texts[status] ?? '待支付'
}

export function orderPage(order: Order, lines: { title: string; price_fen: number; quantity: number }[]) {
  // Fees, tax and total are the amounts stored with the order, not worked out again, so later
  // changes to the fee options do not alter what an old order shows. The invoice line is left out
  // without a title and the points line at 0 points, and the pay link appears only while the order
  // is unpaid.
  return html` <section class="card order">
      <p>订单号：${order.order_no}</p>
      <p class="status-line">
        订单状态：<b id="orderStatus" class="status ${order.status}">${statusText(order.status)}</b>
      </p>
      <p>收货人：${order.accept_name} ${order.mobile}<br />${order.region} ${order.address}</p>
    </section>
    <section class="card">
      <h2>商品清单</h2>
      <ul class="lines">
        ${lines.map(
          (line) =>
            html`<li>
              <span class="title">${line.title} × ${line.quantity}</span>
              <span class="price">￥${yuan(line.price_fen * line.quantity)}</span>
            </li>`,
        )}
      </ul>
    </section>
    <section class="card totals">
      <p>商品金额：￥${yuan(order.goods_fen)}</p>
      <p>支付手续费：￥${yuan(order.payment_fee_fen)}</p>
      <p>运费：￥${yuan(order.express_fee_fen)}</p>
      <p>税费：￥${yuan(order.tax_fen)}</p>
      ${order.invoice_title ? html`<p>发票抬头：${order.invoice_title}</p>` : ''}
      <p>
        订单总额：<b class="price">￥<span id="orderTotal">${yuan(order.total_fen)}</span></b>
      </p>
      ${
        order.points > 0
          ? html`<p id="orderPoints">
              积分：+${order.points}（${order.status === 'paid' ? '已到账' : '支付后到账'}）
            </p>`
          : ''
      }
    </section>
    ${order.status === 'unpaid' ? html`<p><a class="btn block" href="/order/pay?order_no=${encodeURIComponent(order.order_no)}">去支付</a></p>` : ''}`
}
