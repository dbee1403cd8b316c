import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyPlugin from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { decryptResource, signatureFault, type EncryptedResource } from '../../../foundation/payment/protocol'
import type { TransactionResource } from '../../../foundation/payment/simulator'
import { confirmPayment } from './actions/orders'
import { findOrder, isPayable, payOrder } from './db/orders'
import type { ShopDatabase } from './db/schema'
import { isForeign, refusedOrigin } from './origin'
import { ORDER_LOOKUP_PATH, type OrderLookupAnswer, verifyOrderLookup } from '../../../foundation/orderLookup'
import { textRecord } from './reply'
import type { ShopSettings } from './settings'

interface PaymentOptions {
  settings: ShopSettings
  db: Kysely<ShopDatabase>
  /** Whether a POST comes from another site's page. */
  isForeign(request: FastifyRequest): boolean
  /** Logs a POST refused for its origin. */
  refusedOrigin(request: FastifyRequest): void
}

/** A notification refused: the provider sends it again later, and the log says why. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    reason: string,
    readonly orderNo?: string,
  ) {
    super(reason)
  }
}

/**
 * The payment routes: the provider's notifications at the site's root (the payment's notify_url), the
 * hand-made confirmation there outside production, and the order lookup the clinic service asks before it
 * creates a payment.
 */
export async function paymentRoutes(
  app: FastifyInstance,
  { settings, db, isForeign, refusedOrigin }: PaymentOptions,
) {
  // the signature covers the body exactly as sent
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  )

  app.get<{ Params: { orderNo: string } }>(`${ORDER_LOOKUP_PATH}:orderNo`, async (request, reply) => {
    const { orderNo } = request.params
    void reply.header('cache-control', 'no-store')
    if (!verifyOrderLookup(orderNo, request.headers, settings.signSecret, request.now)) {
      request.log.warn({ event: 'order_lookup_refused' }, 'order lookup with a bad sign')
      return reply.code(401).send({ message: 'bad sign' })
    }
    const order = await findOrder(db, orderNo)
    if (!order) return reply.code(404).send({ message: 'no such order' })
    return {
      order_no: order.order_no,
      total_fen: order.total_fen,
      payable: isPayable(order, request.now),
    } satisfies OrderLookupAnswer
  })

  app.post('/', async (request, reply) => {
    if (typeof request.body === 'string') return notification(request.body, request, reply)
    // Without a payment provider a notification can only be sent by hand, which is open only outside production.
    if (settings.production) return reply.code(404).send('Not Found')
    if (isForeign(request)) {
      refusedOrigin(request)
      return reply.code(404).send('Not Found')
    }
    const fields = textRecord(request.body)
    const taken = await confirmPayment(db, fields.out_trade_no ?? '', fields.total_fee ?? '', request.now)
    return reply
      .code(taken ? 200 : 400)
      .type('text/plain')
      .send(taken ? 'success' : 'fail')
  })

  /** The provider's notification: signed, its resource encrypted under the APIv3 key; answered as it expects. */
  async function notification(body: string, request: FastifyRequest, reply: FastifyReply) {
    try {
      const message = await takeNotification(body, request)
      return await reply.code(200).send({ code: 'SUCCESS', message })
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      request.log.warn(
        { event: 'payment_notification_refused', reason: error.message, order: error.orderNo },
        'payment notification refused',
      )
      return reply.code(error.status).send({ code: 'FAIL', message: error.message })
    }
  }

  async function takeNotification(body: string, request: FastifyRequest): Promise<string> {
    const keys = settings.payment
    if (!keys) throw new Refusal(404, 'payments are not set up')
    const fault = signatureFault(request.headers, body, keys.providerKey, request.now)
    if (fault) throw new Refusal(401, fault)
    let resource: TransactionResource
    try {
      const event = JSON.parse(body) as { event_type?: unknown; resource?: EncryptedResource }
      if (event.event_type !== 'TRANSACTION.SUCCESS' || !event.resource)
        throw new Error(String(event.event_type))
      resource = JSON.parse(decryptResource(event.resource, keys.apiV3Key))
    } catch (error) {
      throw new Refusal(400, `unreadable notification: ${error instanceof Error ? error.message : ''}`)
    }
    const orderNo = typeof resource.out_trade_no === 'string' ? resource.out_trade_no : undefined
    if (resource.mchid !== keys.mchId || resource.appid !== keys.appId) {
      throw new Refusal(400, 'notification for another merchant or app', orderNo)
    }
    if (resource.trade_state !== 'SUCCESS')
      throw new Refusal(400, `trade state ${resource.trade_state}`, orderNo)
    const transactionId = resource.transaction_id
    if (typeof transactionId !== 'string' || transactionId === '')
      throw new Refusal(400, 'no transaction id', orderNo)
    const order = orderNo === undefined ? undefined : await findOrder(db, orderNo)
    if (!order) throw new Refusal(404, 'no such order', orderNo)
    if (resource.amount?.total !== order.total_fen || (resource.amount.currency ?? 'CNY') !== 'CNY') {
      throw new Refusal(
        400,
        `amount ${resource.amount?.total} is not the order's ${order.total_fen}`,
        orderNo,
      )
    }
    if ((await payOrder(db, order.order_no, order.total_fen, request.now, transactionId)) === 'paid') {
      request.log.info({ event: 'order_paid', order: order.order_no })
      return '已支付'
    }
    // Marked meanwhile, or before: a repeated notification of the same payment changes nothing.
    const now = await findOrder(db, order.order_no)
    if (now?.status === 'paid' && now.pay_transaction_id === transactionId) return '已处理'
    // A payment for an order that is cancelled, expired or paid otherwise: the money must go back by hand.
    request.log.error(
      {
        event: 'payment_for_closed_order',
        order: order.order_no,
        status: now?.status,
        transaction: transactionId,
      },
      'a payment arrived for an order that cannot take it: refund it by hand',
    )
    throw new Refusal(409, `order is ${now?.status}`, order.order_no)
  }
}

/** The payment routes in a scope of their own, where a JSON body stays the text that was signed. */
export const shopPaymentPlugin = fastifyPlugin(
  async (app) =>
    app.register(paymentRoutes, { settings: app.shopSettings, db: app.shopDb, isForeign, refusedOrigin }),
  { name: 'shop-payment', dependencies: ['shop-requests', 'shop-errors'] },
)
