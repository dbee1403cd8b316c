/*
 * Checks how the shop answers payment notifications, signed order lookups and its pay page, once
 * for each database dialect. The simulator produces the notifications and its `env` configures the
 * shop, so both sides hold matching keys. Most tests place an unpaid order, post a notification
 * through the app without a network port, then read the order back from the database. They share
 * one shop and one simulator per dialect, so each takes an order of its own; tests that need other
 * settings start and close their own shop.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects } from '../../../foundation/testing/databases'
import {
  type Notification,
  type PaymentSimulator,
  startPaymentSimulator,
} from '../../../foundation/payment/simulator'
import { findOrder } from './db/orders'
import { ORDER_LOOKUP_PATH, orderLookupHeaders } from '../../../foundation/orderLookup'
import { makeLinkSign } from '../../../foundation/linkSign'
import { PAYMENT_UNAVAILABLE } from './pages/cart'
import { SHOP_TEST_SECRET, type TestShop, placeUnpaidOrder, shopClient, startShop } from './testing'

describe.each(dialects)('payment notifications on %s', (dialect) => {
  let simulator: PaymentSimulator
  let shop: TestShop
  beforeAll(async () => {
    simulator = await startPaymentSimulator()
    // The simulator has to be up first, because the shop is started with its settings.
    shop = await startShop(dialect, simulator.env)
  })
  afterAll(async () => {
    await shop.close()
    await simulator.close()
  })

  // Never reset between tests, so numbers do not collide in the shared database. The third order
  // gets a number ending in 3 and the mobile 13900000003; the padding to four digits keeps mobiles
  // at eleven digits.
  let orderCount = 0
  /** A fresh unpaid order of 67.80 of its own user. */
  async function unpaidOrder(): Promise<string> {
    orderCount += 1
    const orderNo = `SOTEST${dialect}${orderCount}`
    const mobile = `1390000${String(orderCount).padStart(4, '0')}`
    await placeUnpaidOrder(shop.db, { orderNo, mobile, totalFen: 6780 })
    return orderNo
  }

  // The part of a notification that must agree with the order. Tests spread it and override one
  // field to make a notification that differs in that field alone.
  const paid = (orderNo: string, total = 6780) => ({
    out_trade_no: orderNo,
    amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
  })

  // Posts to the site's root, the address layout() also names for notifications. The body goes out
  // as the string that was signed; parsing and writing it again could change its bytes and break
  // the signature.
  const send = async (note: Notification) => {
    const response = await shop.app.inject({
      method: 'POST',
      url: '/',
      headers: note.headers,
      payload: note.body,
    })
    return { status: response.statusCode, body: response.json() as { code: string; message: string } }
  }

  it('marks the order paid for a signed notification of its amount; a repeat changes nothing', async () => {
    const orderNo = await unpaidOrder()
    const note = simulator.notification(paid(orderNo))
    expect(await send(note)).toEqual({ status: 200, body: { code: 'SUCCESS', message: '已支付' } })
    const order = await findOrder(shop.db, orderNo)
    expect(order).toMatchObject({ status: 'paid', pay_transaction_id: expect.stringMatching(/^4200/) })
    expect(await send(note)).toEqual({ status: 200, body: { code: 'SUCCESS', message: '已处理' } })
    // Comparing the whole row, not just the status, shows that the repeat touched no column.
    expect(await findOrder(shop.db, orderNo)).toEqual(order)
  })

  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  // A function, so the time is taken when a case runs and not when the table is built.
  const tenMinutesAgo = () => Date.now() - 10 * 60 * 1000
  // Each row gives a label, the expected status and a maker that spoils one thing. A bad signature
  // or an old timestamp ends in 401, properly signed but unacceptable content in 400, and an order
  // that does not exist in 404. The first row is a single fen short, 6779 against 6780.
  it.each<[string, number, (orderNo: string) => Notification]>([
    ['of another amount', 400, (orderNo) => simulator.notification(paid(orderNo, 6779))],
    [
      'signed with another key',
      401,
      (orderNo) => simulator.notification(paid(orderNo), { signingKey: stranger }),
    ],
    [
      'replayed after the window',
      401,
      (orderNo) => simulator.notification(paid(orderNo), { now: tenMinutesAgo() }),
    ],
    ['of an unknown order', 404, () => simulator.notification(paid('SO00000000000000000000'))],
    [
      'for another merchant',
      400,
      (orderNo) => simulator.notification({ ...paid(orderNo), mchid: '1230000109' }),
    ],
    ['for another app', 400, (orderNo) => simulator.notification({ ...paid(orderNo), appid: 'wxother' })],
    [
      'of a payment not made',
      400,
      (orderNo) => simulator.notification({ ...paid(orderNo), trade_state: 'NOTPAY' }),
    ],
    [
      'encrypted under another key',
      400,
      (orderNo) => simulator.notification(paid(orderNo), { apiV3Key: 'another-32-byte-key-of-the-right' }),
    ],
    [
      'changed after it was signed',
      401,
      (orderNo) => {
        const note = simulator.notification(paid(orderNo))
        // The headers keep the signature of the former text. If the replaced words were not in the
        // body, nothing would change and the case would fail with a 200.
        return { ...note, body: note.body.replace('支付成功', '支付完成') }
      },
    ],
  ])('refuses a notification %s with %i and leaves the order unpaid', async (_label, status, make) => {
    const orderNo = await unpaidOrder()
    const answer = await send(make(orderNo))
    expect(answer.status).toBe(status)
    expect(answer.body).toMatchObject({ code: 'FAIL', message: expect.any(String) })
    expect((await findOrder(shop.db, orderNo))?.status).toBe('unpaid')
  })

  it('marks an order paid once when notifications arrive at once', async () => {
    const orderNo = await unpaidOrder()
    const note = simulator.notification(paid(orderNo))
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(note)))
    expect(answers.every((answer) => answer.status === 200)).toBe(true)
    // All six answers are 200, but only one may report the change to paid; the other five must
    // have been taken as repeats.
    expect(answers.filter((answer) => answer.body.message === '已支付')).toHaveLength(1)
    expect((await findOrder(shop.db, orderNo))?.status).toBe('paid')
  })

  it('refuses a payment for a cancelled order, and another payment for a paid one', async () => {
    const cancelled = await unpaidOrder()
    await shop.db
      .updateTable('shop_orders')
      .set({ status: 'cancelled' })
      .where('order_no', '=', cancelled)
      .execute()
    expect((await send(simulator.notification(paid(cancelled)))).status).toBe(409)
    expect((await findOrder(shop.db, cancelled))?.status).toBe('cancelled')

    const orderNo = await unpaidOrder()
    expect((await send(simulator.notification(paid(orderNo)))).status).toBe(200)
    // A second call of the simulator makes a different payment for the same order, hence 409,
    // whereas sending the same note twice is a harmless repeat.
    expect((await send(simulator.notification(paid(orderNo)))).status).toBe(409)
  })

  it('tells the clinic service an order’s total only through a signed lookup', async () => {
    const orderNo = await unpaidOrder()
    // `no` is the order asked for, separate from the one the headers were signed for, so a test
    // can make the two disagree.
    const lookup = (headers: Record<string, string>, no = orderNo) =>
      shop.app.inject({ method: 'GET', url: `${ORDER_LOOKUP_PATH}${no}`, headers })
    const good = await lookup(orderLookupHeaders(orderNo, SHOP_TEST_SECRET, Date.now()))
    expect(good.json()).toEqual({ order_no: orderNo, total_fen: 6780, payable: true })
    expect((await lookup(orderLookupHeaders(orderNo, 'another-key', Date.now()))).statusCode).toBe(401)
    expect((await lookup(orderLookupHeaders(orderNo, SHOP_TEST_SECRET, tenMinutesAgo()))).statusCode).toBe(
      401,
    )
    // a sign made for one order does not open another
    expect(
      (await lookup(orderLookupHeaders(orderNo, SHOP_TEST_SECRET, Date.now()), 'SO1234567')).statusCode,
    ).toBe(401)
    // The headers are signed for this very number, so the lookup passes the signature check and
    // the 404 comes from the order's absence.
    const unknown = 'SO00000000000000000000'
    expect(
      (await lookup(orderLookupHeaders(unknown, SHOP_TEST_SECRET, Date.now()), unknown)).statusCode,
    ).toBe(404)
  })

  it('takes notifications in production too, and without payment settings none', async () => {
    const production = await startShop(dialect, {
      ...simulator.env,
      NODE_ENV: 'production',
      SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
      SHOP_ALLOWED_HOSTS: 'shop.example.com',
    })
    // Started without any payment settings; it receives the very note that the production shop
    // accepts, so the settings alone explain the different answers.
    const bare = await startShop(dialect)
    try {
      const orderNo = `SOPROD${dialect}`
      await placeUnpaidOrder(production.db, { orderNo, mobile: '13900009999', totalFen: 2990 })
      const note = simulator.notification(paid(orderNo, 2990))
      const inProduction = await production.app.inject({
        method: 'POST',
        url: '/',
        headers: note.headers,
        payload: note.body,
      })
      expect(inProduction.statusCode).toBe(200)
      expect((await findOrder(production.db, orderNo))?.status).toBe('paid')
      const withoutKeys = await bare.app.inject({
        method: 'POST',
        url: '/',
        headers: note.headers,
        payload: note.body,
      })
      expect(withoutKeys.statusCode).toBe(404)
      expect(withoutKeys.json()).toMatchObject({ code: 'FAIL' })
    } finally {
      await production.close()
      await bare.close()
    }
  })

  it('says on the order’s page in production without the provider’s keys that it cannot be paid', async () => {
    const production = {
      NODE_ENV: 'production',
      SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
      SHOP_ALLOWED_HOSTS: 'shop.example.com',
    }
    // The same production settings run without and then with the simulator's keys. `payable`
    // drives both page checks, so the notice and the pay button must exclude each other.
    for (const [env, payable] of [
      [production, false],
      [{ ...production, ...simulator.env }, true],
    ] as const) {
      const server = await startShop(dialect, env)
      try {
        const client = shopClient(server.app)
        const phone = '13900008888'
        // Opening the signed link makes this client the user of `phone`; the order is placed under
        // the same number so that the pay page shows it.
        await client.get(`/?m=${phone}&s=${makeLinkSign(phone, SHOP_TEST_SECRET, Date.now())}`)
        await placeUnpaidOrder(server.db, { orderNo: 'SOPAGE0001', mobile: phone, totalFen: 3900 })
        const page = (await client.get('/order/pay?order_no=SOPAGE0001')).body
        expect(page.includes(PAYMENT_UNAVAILABLE)).toBe(!payable)
        expect(page.includes('DoPay(')).toBe(payable)
        // production pages carry no stand-in of the native part
        expect(page).not.toContain('native-stand-in')
      } finally {
        await server.close()
      }
    }
  })
})
