import type { Kysely } from 'kysely'
import { setCheckout } from './accounts'
import { returnStock, takeStock } from './catalogue'
import { removeCartLines } from './carts'
import { inTransaction, type ShopDb } from './database'
import type { Order, ShopDatabase, ShopOrdersTable } from './schema'

export type NewOrder = Omit<
  ShopOrdersTable,
  'id' | 'status' | 'created_at' | 'paid_at' | 'pay_transaction_id' | 'points'
>

/** Places an unpaid order; it earns the points of its lines, credited when it is paid (payOrder). */
export async function createOrder(
  db: ShopDb,
  order: NewOrder,
  lines: { product_id: number; title: string; price_fen: number; points: number; quantity: number }[],
  now: number,
): Promise<void> {
  const points = lines.reduce((sum, line) => sum + line.points * line.quantity, 0)
  const { id } = await db
    .insertInto('shop_orders')
    .values({ ...order, points, status: 'unpaid', created_at: now, paid_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('shop_order_lines')
    .values(lines.map((line) => ({ ...line, order_id: id })))
    .execute()
}

export function findOrder(db: ShopDb, orderNo: string) {
  return db.selectFrom('shop_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

export function orderLines(db: ShopDb, orderId: number) {
  return db.selectFrom('shop_order_lines').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}

export function userOrders(db: ShopDb, userId: number) {
  return db
    .selectFrom('shop_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
}

/** Moves an order from one status to another; false when it was not in `from` any more. */
export async function changeOrderStatus(
  db: ShopDb,
  orderId: number,
  from: string,
  to: string,
  paidAt: number | null = null,
): Promise<boolean> {
  // Testing the status inside the update lets one of two competing calls win: when both move an
  // order from "unpaid", the second matches no row and gets false. A successful change also writes
  // paid_at, so leaving paidAt out stores null.
  const result = await db
    .updateTable('shop_orders')
    .set({ status: to, paid_at: paidAt })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst()
  // Kysely reports the count as a bigint, which never equals the number 1 under === without this
  // conversion.
  return Number(result.numUpdatedRows) === 1
}

/** How many unpaid orders a user may hold at once, each holding its stock until it is paid or expires. */
export const MAX_UNPAID_ORDERS = 5

/** The order as its owner sees it at `now`: an unpaid one past its deadline is expired, swept or not yet. */
/** Whether the order may still be paid at `now`. */
export function isPayable(order: Order, now: number): boolean {
  return orderAsOf(order, now).status === 'unpaid'
}

export function orderAsOf(order: Order, now: number): Order {
  return order.status === 'unpaid' && now >= order.expires_at ? { ...order, status: 'expired' } : order
}

/** Unpaid orders of a user that may still be paid. */
export async function countPayableOrders(db: ShopDb, userId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('shop_orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('status', '=', 'unpaid')
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/**
 * Holds the user's row until the transaction ends (a row lock on PostgreSQL, the write lock on SQLite), so
 * that two orders of one user placed at once are counted one after the other.
 */
export async function lockUser(trx: ShopDb, userId: number): Promise<void> {
  await trx
    .updateTable('shop_users')
    .set((eb) => ({ points: eb.ref('points') }))
    .where('id', '=', userId)
    .execute()
}

export interface OrderToPlace {
  /** The session whose cart lines and checkout selection the order takes. */
  sessionId: number
  order: NewOrder
  lines: { product_id: number; title: string; price_fen: number; points: number; quantity: number }[]
  now: number
}

/** What placing an order came to: placed, refused for the user's unpaid orders, or a line's product out of stock. */
export type PlaceOutcome = 'placed' | 'too many unpaid' | { outOfStock: string }

/** Ends the transaction of an order that is refused, with the reason. */
class Refused extends Error {
  constructor(readonly outcome: Exclude<PlaceOutcome, 'placed'>) {
    super('order refused')
  }
}

/**
 * Places an order in one transaction: the user's unpaid orders are counted under a lock on the user, every
 * line takes its stock, and the ordered lines leave the session's cart and checkout; nothing of it is kept
 * when a step is refused. Overdue orders give their stock back first, so that it is for sale again.
 */
export async function placeOrder(
  db: Kysely<ShopDatabase>,
  { sessionId, order, lines, now }: OrderToPlace,
): Promise<PlaceOutcome> {
  await expireOverdueOrders(db, now)
  try {
    await db.transaction().execute(async (trx) => {
      await lockUser(trx, order.user_id)
      if ((await countPayableOrders(trx, order.user_id, now)) >= MAX_UNPAID_ORDERS) {
        throw new Refused('too many unpaid')
      }
      for (const line of lines) {
        if (!(await takeStock(trx, line.product_id, line.quantity)))
          throw new Refused({ outOfStock: line.title })
      }
      await createOrder(trx, order, lines, now)
      await removeCartLines(
        trx,
        sessionId,
        lines.map((line) => line.product_id),
      )
      await setCheckout(trx, sessionId, null)
    })
  } catch (error) {
    if (error instanceof Refused) return error.outcome
    throw error
  }
  return 'placed'
}

/** Cancels an unpaid order and gives its stock back, in one transaction; false when it was not unpaid. */
export async function cancelOrder(db: Kysely<ShopDatabase>, orderId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await changeOrderStatus(trx, orderId, 'unpaid', 'cancelled'))) return false
    for (const line of await orderLines(trx, orderId)) await returnStock(trx, line.product_id, line.quantity)
    return true
  })
}

export type PaymentOutcome = 'paid' | 'already paid' | 'unknown order' | 'wrong amount' | 'not payable'

/**
 * The one rule for a payment notification: the order exists, `totalFen` is its own total, and it is unpaid
 * and before its deadline at `now`; then it becomes paid and its points go to its user, in one transaction.
 * A repeated notification answers 'already paid' and changes nothing. An order that expired (or was
 * cancelled) meanwhile is 'not payable': its stock is back. Paying and expiring move the row out of "unpaid"
 * each under the same condition, so one of them wins, and only the move to paid credits the points.
 */
export async function payOrder(
  db: ShopDb,
  orderNo: string,
  totalFen: number,
  now: number,
  /** The provider's id of the payment, kept so that a repeated notification is told from another payment. */
  transactionId: string | null = null,
): Promise<PaymentOutcome> {
  const order = await findOrder(db, orderNo)
  if (!order) return 'unknown order'
  if (totalFen !== order.total_fen) return 'wrong amount'
  if (order.status === 'paid') return 'already paid'
  const paid = await inTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('shop_orders')
      .set({ status: 'paid', paid_at: now, pay_transaction_id: transactionId })
      .where('id', '=', order.id)
      .where('status', '=', 'unpaid')
      .where('expires_at', '>', now)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return false
    await creditPoints(trx, order.user_id, order.points)
    return true
  })
  if (paid) return 'paid'
  return (await findOrder(db, orderNo))?.status === 'paid' ? 'already paid' : 'not payable'
}

async function creditPoints(db: ShopDb, userId: number, points: number): Promise<void> {
  if (points <= 0) return
  await db
    .updateTable('shop_users')
    .set((eb) => ({ points: eb('points', '+', points) }))
    .where('id', '=', userId)
    .execute()
}

/**
 * Expires the unpaid orders whose deadline has passed and gives their stock back, each order in a
 * transaction of its own; an order that another process expired or paid first is left as it is.
 * Answers how many this call expired.
 */
export async function expireOverdueOrders(db: Kysely<ShopDatabase>, now: number): Promise<number> {
  const overdue = await db
    .selectFrom('shop_orders')
    .select('id')
    .where('status', '=', 'unpaid')
    .where('expires_at', '<=', now)
    .orderBy('expires_at')
    .limit(500)
    .execute()
  let expired = 0
  for (const { id } of overdue) {
    const taken = await db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('shop_orders')
        .set({ status: 'expired' })
        .where('id', '=', id)
        .where('status', '=', 'unpaid')
        .where('expires_at', '<=', now)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) return false
      for (const line of await orderLines(trx, id)) await returnStock(trx, line.product_id, line.quantity)
      return true
    })
    if (taken) expired += 1
  }
  return expired
}
