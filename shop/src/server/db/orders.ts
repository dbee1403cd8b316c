import type { ShopDb } from './database'
import type { ShopOrdersTable } from './schema'

export type NewOrder = Omit<
  ShopOrdersTable,
  'id' | 'status' | 'created_at' | 'paid_at' | 'pay_transaction_id'
>

export async function createOrder(
  db: ShopDb,
  order: NewOrder,
  lines: { product_id: number; title: string; price_fen: number; quantity: number }[],
  now: number,
): Promise<void> {
  const { id } = await db
    .insertInto('shop_orders')
    .values({ ...order, status: 'unpaid', created_at: now, paid_at: null })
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
  const result = await db
    .updateTable('shop_orders')
    .set({ status: to, paid_at: paidAt })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Whether the order may still be paid. */
export function isPayable(order: { status: string }): boolean {
  return order.status === 'unpaid'
}

/**
 * Marks an unpaid order paid by the provider's transaction; false when it was not unpaid any more, so that
 * of two notifications at once only one marks it.
 */
export async function markOrderPaid(
  db: ShopDb,
  orderId: number,
  transactionId: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('shop_orders')
    .set({ status: 'paid', paid_at: now, pay_transaction_id: transactionId })
    .where('id', '=', orderId)
    .where('status', '=', 'unpaid')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
