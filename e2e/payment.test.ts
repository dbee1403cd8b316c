/*
 * Runs the clinic service, the shop and a simulated payment provider together, once per database
 * dialect, and pays shop orders through them. A test places an unpaid order directly in the shop's
 * database, asks the service for payment parameters and checks the answer code; the first test
 * also hands the parameters to the simulator and reads the order's status back. The three servers
 * are shared by the tests of a dialect, so orders get fresh numbers and a changed simulator
 * setting must be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findOrder } from '../shop/src/server/db/orders'
import { type TestShop, placeUnpaidOrder, startShop } from '../shop/src/server/testing'
import { type PaymentSimulator, startPaymentSimulator } from '../foundation/payment/simulator'
import { dialects, startService, type TestService } from '../service/src/testing/harness'

// The clinic service and the shop together: the service asks the shop what an order costs, the provider (a
// simulator) tells the shop it was paid.
describe.each(dialects)('paying a shop order through the service on %s', (dialect) => {
  let simulator: PaymentSimulator
  let shop: TestShop
  let shopUrl: string
  let service: TestService
  beforeAll(async () => {
    // The order matters: the shop needs the simulator's settings, and the service needs those and
    // the shop's address, known once it listens. Port 0 lets the system choose a free port.
    simulator = await startPaymentSimulator()
    shop = await startShop(dialect, simulator.env)
    shopUrl = await shop.app.listen({ port: 0, host: '127.0.0.1' })
    service = await startService(dialect, { env: { ...simulator.env, SHOP_URL: shopUrl } })
  })
  afterAll(async () => {
    // If starting failed halfway, the later variables are still undefined; `?.` lets those that
    // did start be closed.
    await service?.close()
    await shop?.close()
    await simulator?.close()
  })

  let orderCount = 0
  async function unpaidOrder(totalFen = 6780): Promise<string> {
    // The counter keeps order numbers and phones distinct: the first order ends in 1 and gets the
    // phone 13700000001.
    orderCount += 1
    const orderNo = `SOPAY${dialect}${orderCount}`
    const mobile = `1370000${String(orderCount).padStart(4, '0')}`
    await placeUnpaidOrder(shop.db, { orderNo, mobile, totalFen })
    return orderNo
  }

  // The defaults agree with `unpaidOrder`, so a test changes just the value it wants refused.
  const request = (orderNo: string, totalFee = 6780, notifyUrl = `${shopUrl}/`) => ({
    body: '医用外科口罩（50只装）',
    notify_url: notifyUrl,
    out_trade_no: orderNo,
    total_fee: totalFee,
  })

  async function staff() {
    const client = service.client()
    await client.signIn()
    return client
  }

  it('answers the signed parameters for the app, and the payer’s confirmation pays the order', async () => {
    const orderNo = await unpaidOrder()
    const reply = await (await staff()).call('pay', 'wechatPay4App', request(orderNo))
    expect(reply.code).toBe('0')
    // Comparing arrays also fixes the order of the keys and rules out extra ones.
    expect(Object.keys(reply.data)).toEqual([
      'appid',
      'partnerid',
      'prepayid',
      'package',
      'noncestr',
      'timestamp',
      'sign',
    ])
    expect(reply.data).toMatchObject({
      appid: simulator.merchant.appId,
      partnerid: simulator.merchant.mchId,
      package: 'Sign=WXPay',
      timestamp: expect.stringMatching(/^\d{10}$/),
    })
    // the simulator checks the app sign with the merchant's key before it pays
    await expect(
      simulator.pay({ ...reply.data, timestamp: String(Number(reply.data.timestamp) + 1) }),
    ).rejects.toThrow('签名错误')
    // The altered timestamp must leave the order unpaid, so the paid status below can come from
    // the genuine parameters alone.
    expect((await findOrder(shop.db, orderNo))?.status).toBe('unpaid')
    expect(await simulator.pay(reply.data)).toMatchObject({ status: 200 })
    expect((await findOrder(shop.db, orderNo))?.status).toBe('paid')
    // paid: no second payment
    expect((await (await staff()).call('pay', 'wechatPay4App', request(orderNo))).code).toBe('49')
  })

  // The table is built before `beforeAll` has run, when there is no shop or address yet, so each
  // request is wrapped in a function and made inside the test. The first case is one fen short:
  // 6779 against 6780.
  it.each([
    ['a total_fee that is not the order’s total', () => unpaidOrder().then((no) => request(no, 6779)), '49'],
    ['an order the shop does not have', async () => request('SO00000000000000000000'), '44'],
    [
      'a notify_url other than the shop’s root',
      () => unpaidOrder().then((no) => request(no, 6780, 'https://evil.example/')),
      '93',
    ],
  ])('refuses %s', async (_label, make, code) => {
    const reply = await (await staff()).call('pay', 'wechatPay4App', await make())
    expect(reply).toMatchObject({ code, data: expect.any(String) })
  })

  it('refuses a caller without a session', async () => {
    // The order and request are valid, which leaves the missing sign-in as the reason for the
    // refusal.
    const reply = await service.client().call('pay', 'wechatPay4App', request(await unpaidOrder()))
    expect(reply.code).toBe('94')
  })

  it('refuses a provider answer whose signature does not verify', async () => {
    simulator.faults.badAnswerSignature = true
    try {
      const reply = await (await staff()).call('pay', 'wechatPay4App', request(await unpaidOrder()))
      expect(reply).toEqual({ status: 200, code: '54', data: '微信支付的应答无法验证，请稍后再试' })
    } finally {
      // The simulator is shared, so a fault left on would break the tests that follow, even when
      // this one fails.
      simulator.faults.badAnswerSignature = false
    }
  })

  it('says clearly that payment is not set up when the settings lack the merchant', async () => {
    // A second service is started with the shop's address but without the simulator's settings;
    // the shared one stays as it is.
    const bare = await startService(dialect, { env: { SHOP_URL: shopUrl } })
    try {
      const client = bare.client()
      await client.signIn()
      const reply = await client.call('pay', 'wechatPay4App', request(await unpaidOrder()))
      expect(reply).toEqual({ status: 200, code: '53', data: '微信支付尚未开通，暂不能支付' })
    } finally {
      await bare.close()
    }
  })
})
