/*
 * Tests the life of an unpaid order on each test database: it takes stock, may be paid until its
 * deadline, then expires and gives the stock back. Most steps go through the shop's own pages and
 * actions, while `payOrder` and `expireOverdueOrders` are called directly where the exact time
 * matters. The tests of one database share a shop and a clock that only moves forward, so each
 * makes its own product and shoppers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects } from '../../../foundation/testing/databases'
import { expireOverdueOrders, findOrder, MAX_UNPAID_ORDERS, payOrder } from './db/orders'
import { makeLinkSign } from '../../../foundation/linkSign'
import { SHOP_TEST_SECRET, type ShopClient, shopClient, startShop, type TestShop } from './testing'

const MINUTE = 60_000

describe.each(dialects)('unpaid orders on %s', (dialect) => {
  let shop: TestShop
  // the shop's clock; tests move it instead of waiting
  let clock = Date.UTC(2026, 11, 31, 2, 0, 0)
  beforeAll(async () => {
    // `now` reads `clock` anew on each call, so assigning to the variable moves the time of the
    // running shop.
    shop = await startShop(dialect, { SHOP_ORDER_MINUTES: '30' }, { now: () => clock })
  })
  afterAll(() => shop.close())

  let phoneCount = 0
  /** Each shopper's delivery contact. */
  const contacts = new Map<ShopClient, number>()
  // Makes a signed-in user with one address. The first call builds phone 13700000001, signs a link
  // for it at the shop's present time and opens it, and the client then keeps that session. The
  // contact's id is read as the highest in the table, so two shoppers must not be made at the same
  // time.
  async function shopper(): Promise<ShopClient> {
    const client = shopClient(shop.app)
    const phone = `1370000${String(++phoneCount).padStart(4, '0')}`
    await client.get(`/?m=${phone}&s=${makeLinkSign(phone, SHOP_TEST_SECRET, clock)}`)
    await client.action('user_address', {
      accept_name: '王五',
      province: '上海市',
      city: '上海市',
      area: '浦东新区',
      address: '世纪大道1号',
      mobile: '13912345678',
    })
    const contact = await shop.db
      .selectFrom('shop_contacts')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    contacts.set(client, contact.id)
    return client
  }

  /** A product of its own with `stock` pieces, so tests do not share stock. */
  async function productWith(stock: number): Promise<number> {
    const { id } = await shop.db
      .insertInto('shop_products')
      .values({
        title: `血压计${Math.random()}`,
        summary: '',
        content: '',
        price_fen: 19900,
        stock,
        points: 0,
        created_at: clock,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  const stockOf = async (productId: number) =>
    (
      await shop.db
        .selectFrom('shop_products')
        .select('stock')
        .where('id', '=', productId)
        .executeTakeFirstOrThrow()
    ).stock

  /** Orders `quantity` of a product through the checkout, as the pages do; answers the order_save reply. */
  async function order(client: ShopClient, productId: number, quantity: number) {
    // Checkout takes two requests: the first stores the selection in the session, the second turns
    // it into an order. A refused order comes back as a reply with status 0, not as an exception.
    await client.action('cart_goods_buy', { jsondata: JSON.stringify([{ article_id: productId, quantity }]) })
    return client.action('order_save', {
      contact_id: String(contacts.get(client)),
      payment_id: '1',
      express_id: '1',
    })
  }
  // Use it on accepted orders only: a refusal carries a message but no `url` to split.
  const orderNoOf = (reply: { url: string }) => new URLSearchParams(reply.url.split('?')[1]).get('order_no')!

  // Posts the payment notice without any shopper's session; the order is found by its number and
  // the amount is given in fen.
  const notify = (orderNo: string, totalFen: number) =>
    shop.app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ out_trade_no: orderNo, total_fee: String(totalFen) }).toString(),
    })

  it('holds the last pieces for 30 minutes, then gives them back and shows the order 已过期 to its owner', async () => {
    const product = await productWith(5)
    const owner = await shopper()
    const other = await shopper()
    const reply = await order(owner, product, 5)
    expect(reply).toMatchObject({ status: 1 })
    const orderNo = orderNoOf(reply)
    expect(await stockOf(product)).toBe(0)
    expect((await order(other, product, 1)).status).toBe(0)

    // At 29 of 30 minutes the order can still be paid; the 2 minutes added below bring it to 31,
    // past the deadline.
    clock += 29 * MINUTE
    expect((await owner.get(`/order/pay?order_no=${orderNo}`)).body).toContain('立即支付')
    expect(await stockOf(product)).toBe(0)

    clock += 2 * MINUTE
    // any request of anyone gives the stock of overdue orders back
    expect((await other.get('/')).status).toBe(200)
    expect(await stockOf(product)).toBe(5)
    const payment = (await owner.get(`/order/pay?order_no=${orderNo}`)).body
    expect(payment).toContain('已过期')
    expect(payment).not.toContain('立即支付')
    expect((await owner.get(`/order/show?order_no=${orderNo}`)).body).toContain('已过期')
    expect((await owner.get('/user/center')).body).toContain('已过期')
    expect(await owner.action('order_status', {}, { order_no: orderNo })).toEqual({
      status: 0,
      msg: '订单已过期',
    })

    // a late payment notification is refused and moves nothing
    const { total_fen } = (await findOrder(shop.db, orderNo))!
    // The amount is right, so it is the passed deadline that makes the notice fail.
    expect((await notify(orderNo, total_fen)).body).toBe('fail')
    expect((await findOrder(shop.db, orderNo))!.status).toBe('expired')
    expect(await stockOf(product)).toBe(5)
    // Buying all five again shows that the returned pieces can really be sold.
    expect((await order(other, product, 5)).status).toBe(1)
  })

  it('refuses a payment of an overdue order that no sweep has expired yet', async () => {
    const product = await productWith(3)
    const orderNo = orderNoOf(await order(await shopper(), product, 1))
    const found = (await findOrder(shop.db, orderNo))!
    // The last argument is the time of payment. The deadline itself is already too late, one
    // millisecond earlier is accepted, and a repeat after the deadline answers `already paid`
    // because the order was settled before.
    expect(await payOrder(shop.db, orderNo, found.total_fen, found.expires_at)).toBe('not payable')
    expect(await payOrder(shop.db, orderNo, found.total_fen, found.expires_at - 1)).toBe('paid')
    expect(await payOrder(shop.db, orderNo, found.total_fen, found.expires_at + MINUTE)).toBe('already paid')
    // a paid order keeps its stock taken when its deadline passes
    clock = found.expires_at + MINUTE
    await expireOverdueOrders(shop.db, clock)
    expect((await findOrder(shop.db, orderNo))!.status).toBe('paid')
    // Of 3 pieces the paid order keeps 1, so the sweep must leave 2.
    expect(await stockOf(product)).toBe(2)
  })

  it(`lets a user hold ${MAX_UNPAID_ORDERS} unpaid orders at once, and counts only those that may still be paid`, async () => {
    const product = await productWith(100)
    const client = await shopper()
    const orderNos: string[] = []
    // Placed one after another, so each order sees the places taken by those before it.
    for (let i = 0; i < MAX_UNPAID_ORDERS; i++) orderNos.push(orderNoOf(await order(client, product, 1)))
    expect(await order(client, product, 1)).toEqual({
      status: 0,
      msg: `您已有${MAX_UNPAID_ORDERS}个未支付的订单，请先支付或取消后再下单`,
    })
    // another user is not held back
    expect((await order(await shopper(), product, 1)).status).toBe(1)
    // a paid order and a cancelled one free their places
    const paid = (await findOrder(shop.db, orderNos[0]!))!
    expect((await notify(paid.order_no, paid.total_fen)).body).toBe('success')
    expect((await client.action('order_cancel', {}, { order_no: orderNos[1]! })).status).toBe(1)
    // Paying one order and cancelling another frees two places, hence two orders go through and
    // the third is refused.
    expect((await order(client, product, 1)).status).toBe(1)
    expect((await order(client, product, 1)).status).toBe(1)
    expect((await order(client, product, 1)).status).toBe(0)
    // and so do expired ones
    clock += 31 * MINUTE
    expect((await order(client, product, 1)).status).toBe(1)
    // taken now: the paid piece and the new order's
    expect(await stockOf(product)).toBe(98)
  })

  it('refuses a sixth unpaid order asked for at the same time as the fifth', async () => {
    const product = await productWith(100)
    const client = await shopper()
    // Two places are left free, and the three saves below compete for them.
    for (let i = 0; i < MAX_UNPAID_ORDERS - 2; i++) expect((await order(client, product, 1)).status).toBe(1)
    await client.action('cart_goods_buy', {
      jsondata: JSON.stringify([{ article_id: product, quantity: 1 }]),
    })
    // the checkout selection stays the session's until an order takes it, so three saves at once compete
    const fields = { contact_id: String(contacts.get(client)), payment_id: '1', express_id: '1' }
    const replies = await Promise.all([1, 2, 3].map(() => client.action('order_save', fields)))
    const statuses = replies.map((reply: { status: number }) => reply.status).sort()
    // At most two, not exactly two: a save may also fail because another has already taken the
    // selection.
    expect(statuses.filter((status) => status === 1).length).toBeLessThanOrEqual(2)
    const unpaid = await shop.db
      .selectFrom('shop_orders')
      .innerJoin('shop_order_lines', 'shop_order_lines.order_id', 'shop_orders.id')
      .select('shop_orders.id')
      .where('shop_order_lines.product_id', '=', product)
      .where('status', '=', 'unpaid')
      .execute()
    // The stored rows are counted as well as the replies. Each order has a single line of this
    // product, so the join yields one row for each order, and the stock must be short by just that
    // number.
    expect(unpaid.length).toBeLessThanOrEqual(MAX_UNPAID_ORDERS)
    expect(await stockOf(product)).toBe(100 - unpaid.length)
  })

  it('lets exactly one of a payment and an expiry at once win, and gives the stock back at most once', async () => {
    const product = await productWith(1000)
    const client = await shopper()
    // the orders of the tests before are out of the way, so each sweep below can only meet this round's
    clock += 31 * MINUTE
    await expireOverdueOrders(shop.db, clock)
    // Repeated because the calls may interleave differently each time; either winner is accepted,
    // as long as status, sweep counts and stock agree.
    for (let round = 0; round < 8; round++) {
      const orderNo = orderNoOf(await order(client, product, 3))
      const placed = (await findOrder(shop.db, orderNo))!
      // Read after the order took its 3 pieces: 997 in the first round, which must stay 997 if
      // payment wins or return to 1000 if a sweep does.
      const before = await stockOf(product)
      // Each call gets a time at which it would succeed on its own: the payment just before the
      // deadline, both sweeps on it. Only the order in which they reach the database decides.
      const [payment, firstSweep, secondSweep] = await Promise.all([
        payOrder(shop.db, orderNo, placed.total_fen, placed.expires_at - 1),
        expireOverdueOrders(shop.db, placed.expires_at),
        expireOverdueOrders(shop.db, placed.expires_at),
      ])
      const status = (await findOrder(shop.db, orderNo))!.status
      if (payment === 'paid') {
        expect([status, firstSweep + secondSweep, await stockOf(product)]).toEqual(['paid', 0, before])
      } else {
        expect(payment).toBe('not payable')
        // The two sweeps together may report one expired order; a sum of 2 would mean the same
        // stock was given back twice.
        expect([status, firstSweep + secondSweep, await stockOf(product)]).toEqual(['expired', 1, before + 3])
      }
    }
  })
})
