/*
 * Runs the cart behaviours against small HTML fixtures and checks what the shopper would see and
 * what the shop server would be sent. A test puts its markup in with `page`, sets the server's
 * answer with `stubShopServer`, whose returned list gathers the requests, and then calls the
 * behaviour directly instead of clicking. Markup and stub have to be in place before the call,
 * because the behaviours look their elements up by id, name or class when they run. Results are
 * read back from the document, the alerts and the watched navigation.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  addCartNum,
  cartAdd,
  cartAmountTotal,
  cartAttention,
  deleteCart,
  formSubmit,
  paymentAmountTotal,
  freightAmountTotal,
  selectCart,
  taxAmoutTotal,
  updateCart,
} from './cart'
import { page, resetPage, stubShopServer, watchAlerts, watchNavigation } from './testing'

// The tests share one document and reuse the same ids, so the page is reset between them.
afterEach(resetPage)

/**
 * A selector that matches nothing throws here, so a missing element fails the test at once instead
 * of comparing as undefined.
 */
const text = (selector: string) => document.querySelector(selector)!.textContent
const value = (selector: string) => document.querySelector<HTMLInputElement>(selector)!.value

describe('product page', () => {
  // The stock is an element's text with its unit, "5 件", so the reader has to take the leading
  // number. `maxValue` stays 5 whatever `stock` is given, as `addCartNum` reads the attribute and
  // `cartAdd` the stock text.
  const product = (id = '12', quantity = '1', stock = '5') => `
    <input id="commodityArticleId" value="${id}">
    <input id="commoditySelectNum" value="${quantity}" maxValue="5">
    <span id="commodityStockNum">${stock} 件</span>
    <span id="cartNum">0</span><span id="cartPrice">0.00</span>
    <div id="popDiv" style="display:none"></div><div id="hidDiv" style="display:none"></div>
    <button id="add">加入购物车</button>`

  // Both ends of the range and unreadable input: 1 - 1 = 0 is raised to 1, and 5 + 1 = 6 is cut to
  // the `maxValue` of 5. An empty or lettered field counts as 0 before the step, so "" + 1 shows 1
  // and "abc" + 2 shows 2.
  it.each([
    ['1', -1, '1'],
    ['5', 1, '5'],
    ['', 1, '1'],
    ['3', 1, '4'],
    ['abc', 2, '2'],
  ])('addCartNum on %j with step %d shows %s', (start, step, shown) => {
    page(product('12', start))
    addCartNum(step)
    expect(value('#commoditySelectNum')).toBe(shown)
  })

  // The cases follow the order of the checks in `cartAdd`: article id, then quantity, then stock.
  // An empty quantity reads as NaN and shares the message of zero; 6 is refused because the stock
  // text gives 5. These checks return before the button is held and before a request goes out.
  it.each([
    ['x12', '1', '5', '商品参数不正确！'],
    ['12', '0', '5', '购买数量不能为零！'],
    ['12', '', '5', '购买数量不能为零！'],
    ['12', '6', '5', '购买数量大于库存数量，库存不足！'],
  ])(
    'cartAdd with id %j, quantity %j and stock %j alerts %s and sends nothing',
    async (id, quantity, stock, message) => {
      const sent = stubShopServer()
      const alerts = watchAlerts()
      page(product(id, quantity, stock))
      await cartAdd('#add', '/', 0, '/cart.html')
      expect(alerts).toHaveBeenCalledWith(message)
      expect(sent).toHaveLength(0)
    },
  )

  // The server's answer is a promise the test settles itself, which keeps the request open long
  // enough to look at the held button and to press it a second time.
  it('adds to the cart holding the button, then shows the count, the amount and the pop-up', async () => {
    let answer!: (reply: unknown) => void
    const sent = stubShopServer(() => new Promise((settle) => (answer = settle)))
    page(product('12', '2'))
    // Not awaited: `cartAdd` runs up to its request before handing back the promise, so the button
    // is already held on the next line. Awaiting here would wait forever, as the answer is given
    // further down.
    const adding = cartAdd('#add', '/shop/', 0, '/cart.html')
    const button = document.querySelector<HTMLButtonElement>('#add')!
    expect([button.disabled, button.textContent]).toEqual([true, '请稍候...'])
    // A second press during the request returns at the `isDisabled` check, so the list still holds
    // one request.
    await cartAdd(button, '/shop/', 0, '/cart.html')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      url: '/shop/tools/submit_ajax.ashx?action=cart_goods_add',
      fields: { article_id: '12', quantity: '2' },
    })
    answer({ status: 1, quantity: 3, amount: '59.70' })
    await adding
    expect([button.disabled, button.textContent]).toEqual([false, '加入购物车'])
    expect([text('#cartNum'), text('#cartPrice')]).toEqual(['3', '59.70'])
    expect(document.querySelector<HTMLElement>('#popDiv')!.style.display).not.toBe('none')
  })

  // The refusal shows the fixed text of `cartAdd`, not the server's "库存不足", because `alertOutcome`
  // prefers a given refusal to `msg`. A network failure shows its own text instead. The button is
  // released before either alert.
  it.each([
    [{ status: 0, msg: '库存不足' }, '商品添加到购物车失败！'],
    [new TypeError('Failed to fetch'), '状态：网络错误；出错提示：Failed to fetch'],
  ])('a refused or failed add alerts %#: %s and gives the button back', async (answer, message) => {
    stubShopServer(() => answer)
    const alerts = watchAlerts()
    page(product())
    await cartAdd('#add', '/', 0, '/cart.html')
    expect(alerts).toHaveBeenCalledWith(message)
    expect(document.querySelector<HTMLButtonElement>('#add')!.disabled).toBe(false)
  })

  // Buying sends the id and quantity as JSON numbers, since `cartAdd` has parsed them, while the
  // cart page sends the field texts. The link type is tried as 1 and as "1", because it is
  // compared after `Number()`. The same page serves both halves, as `cartAdd` releases the button
  // even on success.
  it('buys at once with numeric values and opens the checkout; a refusal alerts', async () => {
    const sent = stubShopServer(() => ({ status: 1 }))
    const nav = watchNavigation()
    page(product('12', '2'))
    await cartAdd('#add', '/', 1, '/checkout.html')
    expect(sent[0]!.url).toBe('/tools/submit_ajax.ashx?action=cart_goods_buy')
    expect(sent[0]!.fields.jsondata).toBe('[{"article_id":12,"quantity":2}]')
    expect(nav.open).toHaveBeenCalledWith('/checkout.html')

    stubShopServer(() => ({ status: 0 }))
    const alerts = watchAlerts()
    await cartAdd('#add', '/', '1', '/checkout.html')
    expect(alerts).toHaveBeenCalledWith('尝试加入购物清单失败，请重试！')
  })
})

/**
 * One cart line with the parts that `cartLine` looks up inside its row. An empty `stock` makes the
 * stock unreadable, and the amount and points labels start empty so that a test can see them being
 * filled.
 */
const row = (id: string, price: string, quantity: string, stock = '10', points = '2', ticked = true) => `
  <tr>
    <td><input type="checkbox" class="checkall" ${ticked ? 'checked' : ''}>
      <input type="hidden" name="hideArticleId" value="${id}"><input type="hidden" name="hideGoodsPrice" value="${price}">
      <input type="hidden" name="hidePoint" value="${points}"><input type="hidden" name="hideStockQuantity" value="${stock}"></td>
    <td><a class="minus">-</a><input name="goodsQuantity" value="${quantity}"><a class="plus">+</a></td>
    <td><span class="amountCount"></span><span class="pointCount"></span><a class="remove">删除</a></td>
  </tr>`

/**
 * The rows need the table around them, as the HTML parser drops a `<tr>` that stands outside one.
 */
const cart = (rows: string) => `
  <table><thead><tr><th><a id="all">全选</a></th></tr></thead><tbody>${rows}</tbody></table>
  <span id="totalQuantity"></span><span id="totalAmount"></span><input type="hidden" id="jsondata" value="">
  <button id="checkout">去结算</button>`

describe('cart page', () => {
  it('totals the ticked lines: their number, amount and selection text as texts', () => {
    page(
      cart(
        row('1', '10.5', '2') +
          row('2', '3', '1', '10', '0', false) +
          row('3', '0.1', '1') +
          row('4', '1', '5'),
      ),
    )
    cartAmountTotal()
    expect(text('#totalQuantity')).toBe('3')
    expect(text('#totalAmount')).toBe('26.10')
    expect(value('#jsondata')).toBe(
      '[{"article_id":"1","quantity":"2"},{"article_id":"3","quantity":"1"},{"article_id":"4","quantity":"5"}]',
    )
  })

  // The label is set to "取消" first, so that `selectCart` clears the ticks and turns the label back
  // to "全选". With no line ticked, `jsondata` becomes the empty text and not "[]", and that empty
  // text is what `formSubmit` tests for before sending.
  it('selectCart clears every line and leaves an empty selection, and formSubmit then sends nothing', async () => {
    const sent = stubShopServer()
    const alerts = watchAlerts()
    page(cart(row('1', '1', '1')))
    document.querySelector('#all')!.textContent = '取消'
    selectCart('#all')
    expect([text('#all'), text('#totalQuantity'), text('#totalAmount'), value('#jsondata')]).toEqual([
      '全选',
      '0',
      '0.00',
      '',
    ])
    await formSubmit('#checkout', '/', '/checkout.html')
    expect(alerts).toHaveBeenCalledWith('未选中要购买的商品，请选中后提交！')
    expect(sent).toHaveLength(0)
  })

  // `selectCart` without a button just totals, which fills the `jsondata` that `formSubmit` reads;
  // without it the submit would end in the nothing-selected alert. The second half needs fresh
  // markup, because the button held by the success would make `formSubmit` return at once.
  it('takes the selection to the checkout, keeping the button held on success', async () => {
    const sent = stubShopServer(() => ({ status: 1 }))
    const nav = watchNavigation()
    page(cart(row('1', '1', '2')))
    selectCart()
    await formSubmit('#checkout', '/', '/checkout.html')
    expect(sent[0]!.fields.jsondata).toBe('[{"article_id":"1","quantity":"2"}]')
    expect(nav.open).toHaveBeenCalledWith('/checkout.html')
    expect(document.querySelector<HTMLButtonElement>('#checkout')!.disabled).toBe(true)

    stubShopServer(() => ({ status: 0 }))
    const alerts = watchAlerts()
    page(cart(row('1', '1', '2')))
    selectCart()
    const button = document.querySelector<HTMLButtonElement>('#checkout')!
    await formSubmit(button, '/', '/checkout.html')
    expect(alerts).toHaveBeenCalledWith('尝试进入结算中心失败，请重试！')
    expect([button.disabled, button.textContent]).toEqual([false, '去结算'])
  })

  // Going over the stock warns but does not stop the update: 9 is cut to the stock of 3 and sent.
  // The line then shows 0.1 × 3 as "0.30" and 2 × 3 points as "+6", and the cart total is 0.30 + 1
  // = 1.30. The total is right only if the field is rewritten before `cartAmountTotal` reads it.
  it('a typed quantity above the stock alerts, sends the stock, and updates the line and the totals', async () => {
    const sent = stubShopServer(() => ({ status: 1, msg: 'ok' }))
    const alerts = watchAlerts()
    page(cart(row('7', '0.1', '9', '3', '2') + row('8', '1', '1')))
    const field = document.querySelector<HTMLInputElement>('[name=goodsQuantity]')!
    await updateCart(field, '/')
    expect(alerts).toHaveBeenCalledWith('购买数量不能大于库存数量!')
    expect(sent[0]).toMatchObject({
      url: '/tools/submit_ajax.ashx?action=cart_goods_update',
      fields: { article_id: '7', quantity: '3' },
    })
    expect([field.value, text('.amountCount'), text('.pointCount')]).toEqual(['3', '0.30', '+6'])
    expect([text('#totalQuantity'), text('#totalAmount')]).toEqual(['2', '1.30'])
  })

  // An object in the last column gives the expected request fields, a string the expected alert
  // with nothing sent. Minus at 1 gives 0, is raised to 1 and is still sent.
  it.each([
    ['the minus step at 1', '1', -1, '10', { quantity: '1' }],
    ['the plus step', '2', 1, '10', { quantity: '3' }],
    ['letters typed', 'ab', undefined, '10', '商品数量只能输入数字!'],
    ['an unreadable stock', '2', 1, '', '检测不到商品库存数量!'],
  ])('updateCart with %s', async (_, quantity, step, stock, expected) => {
    const sent = stubShopServer(() => ({ status: 1 }))
    const alerts = watchAlerts()
    page(cart(row('7', '2', quantity, stock)))
    // Any element inside the row will do as the control, since `updateCart` finds the line through
    // the closest `tr`.
    const control = document.querySelector(
      step === -1 ? '.minus' : step === 1 ? '.plus' : '[name=goodsQuantity]',
    )!
    await updateCart(control, '/', step)
    if (typeof expected === 'string') {
      expect(alerts).toHaveBeenCalledWith(expected)
      expect(sent).toHaveLength(0)
    } else expect(sent[0]!.fields).toMatchObject(expected)
  })

  // The plus step asks the server for 5, but the field is written only after a success, so it
  // still shows 4.
  it('a refused update alerts the server message and leaves the field as the user left it', async () => {
    stubShopServer(() => ({ status: 0, msg: '该商品已下架' }))
    const alerts = watchAlerts()
    page(cart(row('7', '2', '4')))
    await updateCart('.plus', '/', 1)
    expect(alerts).toHaveBeenCalledWith('该商品已下架')
    expect(value('[name=goodsQuantity]')).toBe('4')
  })

  // The argument of `watchAlerts` is the answer given to the confirm dialog. Removing the first
  // line leaves the one priced 2, so the total becomes 2.00.
  it('removes one line after the confirm and totals anew; the whole cart reloads; a declined confirm sends nothing', async () => {
    const sent = stubShopServer(() => ({ status: 1 }))
    const nav = watchNavigation()
    watchAlerts(false)
    page(cart(row('1', '1', '1') + row('2', '2', '1')))
    await deleteCart('/', '.remove')
    expect(sent).toHaveLength(0)

    watchAlerts(true)
    await deleteCart('/', document.querySelectorAll('.remove')[0]!)
    expect(sent[0]!.fields).toEqual({ article_id: '1' })
    expect(document.querySelectorAll('tbody tr')).toHaveLength(1)
    expect(text('#totalAmount')).toBe('2.00')
    // Leaving the control out is what empties the whole cart: the request carries `clear` instead
    // of an article id, and the page reloads.
    await deleteCart('/')
    expect(sent[1]!.fields).toEqual({ clear: '1' })
    expect(nav.reload).toHaveBeenCalledOnce()
  })
})

describe('checkout totals', () => {
  // Each fee field shares a `<label>` with its radio button, because `optionFee` searches the
  // option's parent element.
  const checkout = `
    <span id="goodsAmount">100.00</span>
    <label><input type="radio" name="payment_id" id="pay2"><input type="hidden" name="payment_price" value="1.5"></label>
    <label><input type="radio" name="express_id" id="exp1"><input type="hidden" name="express_price" value="10"></label>
    <span id="paymentFee">0.00</span><span id="expressFee">0.00</span>
    <input type="checkbox" id="is_invoice"><input id="taxAmout" value="6.25">
    <div id="invoiceBox" style="display:none"></div><span id="taxesFee">0.00</span><span id="totalAmount"></span>`

  // 100 + 1.50 + 10 = 111.50, and 117.75 with the tax of 6.25. `orderAmountTotal` reads the
  // `is_invoice` tick itself, so the tick must be set before `taxAmoutTotal` is called.
  it('adds fees and the invoice tax while it is ticked, and leaves the tax out when not', () => {
    page(checkout)
    paymentAmountTotal('#pay2')
    freightAmountTotal('#exp1')
    expect([text('#paymentFee'), text('#expressFee'), text('#totalAmount')]).toEqual([
      '1.50',
      '10.00',
      '111.50',
    ])
    const invoice = document.querySelector<HTMLInputElement>('#is_invoice')!
    invoice.checked = true
    taxAmoutTotal(invoice)
    expect(document.querySelector<HTMLElement>('#invoiceBox')!.style.display).not.toBe('none')
    expect([text('#taxesFee'), text('#totalAmount')]).toEqual(['6.25', '117.75'])
    invoice.checked = false
    taxAmoutTotal(invoice)
    expect(document.querySelector<HTMLElement>('#invoiceBox')!.style.display).toBe('none')
    expect([text('#taxesFee'), text('#totalAmount')]).toEqual(['0.00', '111.50'])
  })
})

describe('favourites', () => {
  const buttons = '<button class="fav">收藏</button><button class="fav">收藏</button>'
  const labels = () =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('.fav'), (b) => [b.disabled, b.textContent])

  // Columns: the answer, the state of both buttons, and the alert if there is one. Status 1 takes
  // the server's label, 2 keeps the old one silently, and another status alerts the message. A
  // request without a reply leaves the buttons disabled with no alert, as the favourite may have
  // been saved.
  it.each([
    [{ status: 1, msg: '已收藏' }, [false, '已收藏'], null],
    [{ status: 2, msg: '已收藏过' }, [false, '收藏'], null],
    [{ status: 0, msg: '请先登录' }, [false, '收藏'], '请先登录'],
    [new TypeError('Failed to fetch'), [true, '收藏'], null],
  ])('cartAttention answered %j leaves the buttons %j', async (answer, state, alerted) => {
    const sent = stubShopServer(() => answer)
    const alerts = watchAlerts()
    page(buttons)
    await cartAttention('fav', 12, 'goods', '')
    expect(sent[0]).toMatchObject({
      url: '/tools/submit_ajax.ashx?action=user_attention&site=main',
      fields: { article_id: '12', type: 'goods', ext: '' },
    })
    expect(labels()).toEqual([state, state])
    if (alerted) expect(alerts).toHaveBeenCalledWith(alerted)
    else expect(alerts).not.toHaveBeenCalled()
  })
})
