/*
 * Runs the shop against a payment simulator, once per database dialect, to check when an order's
 * points reach the buyer's balance. Shoppers sign in, order through the same actions as the pages,
 * and are paid for by signed notifications or by direct calls to payOrder. The tests share one
 * shop and one simulator, so each makes its own shopper and products to keep balances apart. The
 * last test starts a separate shop, because it takes the schema back to an older migration and
 * forward again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects } from '../../../foundation/testing/databases'
import { type PaymentSimulator, startPaymentSimulator } from '../../../foundation/payment/simulator'
import type { Kysely } from 'kysely'
import { migrateShop, shopMigrator } from './db/migrations'
import { findOrder, payOrder } from './db/orders'
import { makeLinkSign } from '../../../foundation/linkSign'
import { SHOP_TEST_SECRET, type ShopClient, shopClient, startShop, type TestShop } from './testing'

describe.each(dialects)('points of paid orders on %s', (dialect) => {
  let simulator: PaymentSimulator
  let shop: TestShop
  beforeAll(async () => {
    simulator = await startPaymentSimulator()
    // The simulator has to be running first, since the shop is started with the environment it
    // supplies.
    shop = await startShop(dialect, simulator.env)
  })
  afterAll(async () => {
    await shop.close()
    await simulator.close()
  })

  // Shared by the tests of one dialect, so no two shoppers have the same number: the first is
  // 13500000001, the second 13500000002.
  let phoneCount = 0
  /** A signed-in shopper of its own with a delivery contact. */
  async function shopper(): Promise<{ client: ShopClient; phone: string; contactId: number }> {
    const client = shopClient(shop.app)
    const phone = `1350000${String(++phoneCount).padStart(4, '0')}`
    // Opening the signed link signs this client in, which must come before the address is saved,
    // as the contact belongs to the signed-in user.
    await client.get(`/?m=${phone}&s=${makeLinkSign(phone, SHOP_TEST_SECRET, Date.now())}`)
    await client.action('user_address', {
      accept_name: '赵六',
      province: '北京市',
      city: '北京市',
      area: '朝阳区',
      address: '建国路1号',
      mobile: '13912345678',
    })
    // The contact's id is looked up by mobile number. The number is unique to this shopper, who
    // has saved one contact, so the join finds a single row, and a failed setup throws here.
    const { id } = await shop.db
      .selectFrom('shop_contacts')
      .innerJoin('shop_users', 'shop_users.id', 'shop_contacts.user_id')
      .select('shop_contacts.id')
      .where('shop_users.mobile', '=', phone)
      .executeTakeFirstOrThrow()
    return { client, phone, contactId: id }
  }

  const balanceOf = async (phone: string) =>
    (
      await shop.db
        .selectFrom('shop_users')
        .select('points')
        .where('mobile', '=', phone)
        .executeTakeFirstOrThrow()
    ).points

  // The points are per piece, not per order line. The stock of 1000 is far above what the tests
  // order, so an order is not refused for want of goods.
  async function productWith(points: number, priceFen: number): Promise<number> {
    const { id } = await shop.db
      .insertInto('shop_products')
      .values({
        title: `体温计${Math.random()}`,
        summary: '',
        content: '',
        price_fen: priceFen,
        stock: 1000,
        points,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  /** Orders the lines through the checkout as the pages do; answers the order's number. */
  async function order(
    buyer: { client: ShopClient; contactId: number },
    lines: { article_id: number; quantity: number }[],
  ): Promise<string> {
    // The lines go in with this first action; order_save sends just the contact, payment and
    // delivery choices, so the two calls must stay in this order and use the same client.
    await buyer.client.action('cart_goods_buy', { jsondata: JSON.stringify(lines) })
    const reply = await buyer.client.action('order_save', {
      contact_id: String(buyer.contactId),
      payment_id: '1',
      express_id: '1',
    })
    expect(reply).toMatchObject({ status: 1 })
    return new URLSearchParams(String(reply.url).split('?')[1]).get('order_no')!
  }

  /** The provider's notification of one payment of the order; each call sends it (again). */
  const paymentOf = async (orderNo: string) => {
    // The amount is taken from the stored order, because a notification whose total differs from
    // it is refused with 400 before payment is tried.
    const { total_fen } = (await findOrder(shop.db, orderNo))!
    const note = simulator.notification({
      out_trade_no: orderNo,
      amount: { total: total_fen, payer_total: total_fen, currency: 'CNY', payer_currency: 'CNY' },
    })
    // The note is built once, outside the returned function, so each call sends the same headers,
    // body and transaction. That makes the second call a true repeat, which the shop recognises by
    // its transaction id.
    return () => shop.app.inject({ method: 'POST', url: '/', headers: note.headers, payload: note.body })
  }
  const notify = async (orderNo: string) => (await paymentOf(orderNo))()

  it('credits the points the lines promised when the order is paid, once for a repeated notification', async () => {
    const buyer = await shopper()
    const [thermometer, gauze] = [await productWith(8, 2990), await productWith(3, 500)]
    const orderNo = await order(buyer, [
      { article_id: thermometer, quantity: 2 },
      { article_id: gauze, quantity: 3 },
    ])
    // a later change of the product's points does not change what the order promised
    await shop.db.updateTable('shop_products').set({ points: 100 }).where('id', '=', thermometer).execute()
    // Two thermometers at 8 and three gauzes at 3 make 16 + 9 = 25. Had the order read the
    // product's points again after the change, it would be 200 + 9 = 209.
    expect((await findOrder(shop.db, orderNo))?.points).toBe(25)
    expect(await balanceOf(buyer.phone)).toBe(0)

    const notification = await paymentOf(orderNo)
    expect((await notification()).json()).toMatchObject({ message: '已支付' })
    expect(await balanceOf(buyer.phone)).toBe(25)
    expect((await notification()).json()).toMatchObject({ message: '已处理' })
    expect(await balanceOf(buyer.phone)).toBe(25)
    expect((await buyer.client.get('/user/center')).body).toContain('<b id="pointsBalance">25</b>')
  })

  it('credits once when notifications and hand-made confirmations arrive at once', async () => {
    const buyer = await shopper()
    const product = await productWith(7, 1990)
    for (let round = 1; round <= 3; round++) {
      const orderNo = await order(buyer, [{ article_id: product, quantity: 1 }])
      const { total_fen } = (await findOrder(shop.db, orderNo))!
      const notification = await paymentOf(orderNo)
      // Eight attempts race for one order: four copies of the same notification and four direct
      // calls that carry no transaction id. Which kind wins is left open.
      const [notified, confirmed] = await Promise.all([
        Promise.all(Array.from({ length: 4 }, notification)),
        Promise.all(Array.from({ length: 4 }, () => payOrder(shop.db, orderNo, total_fen, Date.now()))),
      ])
      // Just the answers that report a fresh payment count. A losing notification may be answered
      // as a repeat or refused, depending on who won, so its exact reply is not checked.
      const payments = [
        ...notified.map((answer) => answer.json().message === '已支付'),
        ...confirmed.map((outcome) => outcome === 'paid'),
      ]
      expect(payments.filter(Boolean)).toHaveLength(1)
      // The buyer stays the same over the rounds, so the balance must read 7, 14 and 21; a double
      // credit in one round would show at once.
      expect(await balanceOf(buyer.phone)).toBe(7 * round)
    }
  })

  it('takes nothing on a cancel: an unpaid order earned nothing, a paid one cannot be cancelled', async () => {
    const buyer = await shopper()
    const product = await productWith(5, 990)
    const cancelled = await order(buyer, [{ article_id: product, quantity: 2 }])
    const cancel = (orderNo: string) => buyer.client.action('order_cancel', {}, { order_no: orderNo })
    expect(await cancel(cancelled)).toMatchObject({ status: 1 })
    // a payment arriving after the cancel is refused and credits nothing
    expect((await notify(cancelled)).statusCode).toBe(409)
    expect(await balanceOf(buyer.phone)).toBe(0)

    const paid = await order(buyer, [{ article_id: product, quantity: 1 }])
    expect((await notify(paid)).statusCode).toBe(200)
    expect(await balanceOf(buyer.phone)).toBe(5)
    expect(await cancel(paid)).toMatchObject({ status: 0, msg: '只有未支付的订单可以取消' })
    // Asked a second time to show that the first refusal left the order as it was; the status and
    // balance are compared after both.
    expect(await cancel(paid)).toMatchObject({ status: 0 })
    expect([(await findOrder(shop.db, paid))?.status, await balanceOf(buyer.phone)]).toEqual(['paid', 5])
  })

  it('gives orders of before the upgrade their points, crediting those already paid once', async () => {
    const older = await startShop(dialect)
    try {
      const migrator = await shopMigrator(older.db)
      // Migrating to an earlier name undoes the migrations after it. Kysely hands a failure back
      // in the result instead of throwing, hence the check on error.
      expect((await migrator.migrateTo('20261231_0003_payment_transactions')).error).toBeUndefined()
      const db = older.db as Kysely<any> // eslint-disable-line @typescript-eslint/no-explicit-any -- the tables as they were
      const { id: userId } = await db
        .insertInto('shop_users')
        .values({ mobile: '13500009999', nick_name: '老用户', points: 10, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const { id: productId } = await db
        .selectFrom('shop_products')
        .select('id')
        .where('points', '>', 0)
        .executeTakeFirstOrThrow()
      await db.updateTable('shop_products').set({ points: 4 }).where('id', '=', productId).execute()
      // One order for each status, with different quantities so that their points cannot be
      // confused. They expire a minute from now, which leaves the unpaid one open for its payment
      // further down.
      for (const [orderNo, status, quantity] of [
        ['SOOLDPAID', 'paid', 3],
        ['SOOLDUNPAID', 'unpaid', 2],
        ['SOOLDCANCELLED', 'cancelled', 5],
      ] as const) {
        // The row names no points, as these orders date from before that value was kept; the
        // upgrade has to work it out from the lines.
        const { id } = await db
          .insertInto('shop_orders')
          .values({
            order_no: orderNo,
            user_id: userId,
            accept_name: '钱七',
            region: '',
            address: '文三路100号',
            mobile: '13500009999',
            payment_id: 1,
            express_id: 1,
            goods_fen: 100,
            payment_fee_fen: 0,
            express_fee_fen: 0,
            tax_fen: 0,
            total_fen: 100,
            invoice_title: '',
            status,
            created_at: 0,
            paid_at: null,
            expires_at: Date.now() + 60_000,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await db
          .insertInto('shop_order_lines')
          .values({ order_id: id, product_id: productId, title: '旧商品', price_fen: 100, quantity })
          .execute()
      }
      await migrateShop(older.db)
      const points = async (orderNo: string) => (await findOrder(older.db, orderNo))?.points
      // At 4 points a piece, quantities 3, 2 and 5 give 12, 8 and 20. The cancelled order gets its
      // figure too, though it adds nothing to the balance.
      expect([
        await points('SOOLDPAID'),
        await points('SOOLDUNPAID'),
        await points('SOOLDCANCELLED'),
      ]).toEqual([12, 8, 20])
      const balance = async () =>
        (
          await older.db
            .selectFrom('shop_users')
            .select('points')
            .where('id', '=', userId)
            .executeTakeFirstOrThrow()
        ).points
      // the paid order's points once; the unpaid order's come with its payment
      expect(await balance()).toBe(22)
      expect(await payOrder(older.db, 'SOOLDUNPAID', 100, Date.now())).toBe('paid')
      // The payment adds the unpaid order's 8 to 22, which shows that points filled in by the
      // upgrade are credited like those of a new order.
      expect(await balance()).toBe(30)
    } finally {
      await older.close()
    }
  })
})
