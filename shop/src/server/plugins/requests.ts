import fastifyCookie from '@fastify/cookie'
import fastifyPlugin from 'fastify-plugin'
import { inputFault } from '../../../../foundation/input'
import { expireOverdueOrders } from '../db/orders'
import { SessionScope } from '../session'
import { ACTION_ROUTE, UNREADABLE } from './errors'
import { refused } from '../reply'

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's shop session, read when first asked. */
    shop: SessionScope
    /** The request's clock reading, the one "now" of all it does. */
    now: number
  }
}

/** How often a request looks for overdue orders to give their stock back. */
const EXPIRY_SWEEP_MS = 10_000

/**
 * What every request gets before its route: cookies, the clock, its session scope, now and then the sweep of
 * overdue orders; and the refusal of input no handler should read.
 */
export const shopRequestsPlugin = fastifyPlugin<{ now?: () => number }>(
  async (app, options) => {
    const db = app.shopDb
    const settings = app.shopSettings
    await app.register(fastifyCookie)
    app.decorateRequest('shop', null as unknown as SessionScope)
    app.decorateRequest('now', 0)
    const clock = options.now ?? Date.now
    let lastSweep = -Infinity
    app.addHook('onRequest', async (request, reply) => {
      request.now = clock()
      request.shop = new SessionScope(db, settings, request, reply, request.now)
      if (request.now - lastSweep < EXPIRY_SWEEP_MS) return
      lastSweep = request.now
      await expireOverdueOrders(db, request.now).catch((error: unknown) =>
        request.log.error({ err: error }, 'expiring overdue orders failed'),
      )
    })
    // PostgreSQL cannot store U+0000 and a lone surrogate is no character: such input is refused before any
    // handler reads it, as is a body nested deeper than any form.
    app.addHook('preHandler', async (request, reply) => {
      if (inputFault(request.query) === null && inputFault(request.body) === null) return
      if (request.routeOptions.url === ACTION_ROUTE) return reply.send(refused(UNREADABLE))
      return reply.code(400).type('text/plain; charset=utf-8').send('请求无效')
    })
  },
  { name: 'shop-requests', dependencies: ['shop-settings', 'shop-database'] },
)
