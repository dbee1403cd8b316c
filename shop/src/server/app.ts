import fs from 'node:fs'
import path from 'node:path'
import fastifyCookie from '@fastify/cookie'
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import type { Kysely } from 'kysely'
import { healthRoutes } from '../../../service/src/health'
import { inputFault } from '../../../service/src/input'
import { securityEvent } from '../../../service/src/logging'
import { projectRoot } from '../../../service/src/settings'
import { type SmsSender, terminalSender, webhookSender } from '../../../service/src/sms'
import { webProtectionPlugin } from '../../../service/src/webProtection'
import type { ActionContext } from './actions/action'
import { SIGN_IN_FIRST } from './actions/action'
import { actions } from './actions'
import { isShopMigrated, migrateShop } from './db/migrations'
import type { ShopDatabase } from './db/schema'
import { expireOverdueOrders } from './db/orders'
import { paymentRoutes } from './payment'
import { pageRoutes } from './routes'
import { refused, textRecord } from './reply'
import { SessionScope } from './session'
import type { ShopSettings } from './settings'

export interface ShopAppOptions {
  settings: ShopSettings
  db: Kysely<ShopDatabase>
  /** Replaces the sender chosen from the settings (tests). */
  sms?: SmsSender
  logger?: FastifyServerOptions['logger']
  /** The clock of every request (tests move it). */
  now?: () => number
}

/** How often a request looks for overdue orders to give their stock back. */
const EXPIRY_SWEEP_MS = 10_000

declare module 'fastify' {
  interface FastifyRequest {
    shop: SessionScope
    now: number
  }
}

/** A POST from a page of another site is refused: browsers name the page's origin, other callers name none. */
function isForeign(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (request.headers['sec-fetch-site'] === 'cross-site') return true
  if (origin === undefined) return false
  return origin !== `${request.protocol}://${request.host}`
}

function refusedOrigin(request: FastifyRequest) {
  securityEvent(request.log, 'origin-refused', {
    origin: request.headers.origin?.slice(0, 200) ?? null,
    fetchSite: request.headers['sec-fetch-site'] ?? null,
    ip: request.ip,
  })
}

/** Form bodies as the behaviours post them; a repeated name keeps its last value. */
function parseForm(
  _request: FastifyRequest,
  body: string,
  done: (error: Error | null, value?: unknown) => void,
) {
  done(null, Object.fromEntries(new URLSearchParams(body)))
}

/** The address of every action; its answers are always a reply object, even for a body it cannot read. */
const ACTION_ROUTE = '/tools/submit_ajax.ashx'
const UNREADABLE = '提交的内容无法识别，请检查后重试'

/** Builds the shop server without listening; the database is migrated, and closed with the server. */
export async function buildShop(options: ShopAppOptions): Promise<FastifyInstance> {
  const { settings, db } = options
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
  })
  try {
    await migrateShop(db as Kysely<unknown>)
  } catch (error) {
    await db.destroy()
    throw error
  }
  app.addHook('onClose', () => db.destroy())
  const sms =
    options.sms ??
    (settings.smsWebhookUrl ? webhookSender(settings.smsWebhookUrl, app.log) : terminalSender())

  await app.register(webProtectionPlugin, { allowedHosts: settings.allowedHosts, listenHost: settings.host })
  await app.register(fastifyCookie)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, parseForm)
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
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) request.log.error(error)
    else request.log.info({ err: error }, 'bad request')
    // A body the action address cannot take (too large, not parsing) is refused like any bad form.
    if (status < 500 && request.routeOptions.url === ACTION_ROUTE)
      return reply.code(200).send(refused(UNREADABLE))
    void reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status === 500 ? '服务器内部错误' : '请求无效')
  })

  async function answerAction(request: FastifyRequest, reply: FastifyReply) {
    const query = textRecord(request.query)
    const { action: name = '', ...rest } = query
    if (isForeign(request)) {
      refusedOrigin(request)
      return refused('拒绝来自其他站点的请求')
    }
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined
    if (!action) return refused(`未知的操作：${name.slice(0, 40)}`)
    const ctx: ActionContext = {
      db,
      settings,
      sms,
      log: request.log,
      now: request.now,
      fields: textRecord(request.body),
      query: rest,
      session: request.shop,
    }
    void reply.header('cache-control', 'no-store')
    if (!action.signedIn) return action.run(ctx)
    const user = await request.shop.user()
    return user ? action.run({ ...ctx, user }) : refused(SIGN_IN_FIRST)
  }
  app.post(ACTION_ROUTE, answerAction)

  await app.register(paymentRoutes, { settings, db, isForeign, refusedOrigin })

  const behaviours = path.join(settings.dist, 'shop.js')
  app.get('/js/shop.js', async (_request, reply) => {
    if (!fs.existsSync(behaviours)) {
      return reply.code(503).type('text/plain').send('shop.js is not built: run npm run build')
    }
    return reply.type('text/javascript; charset=utf-8').send(fs.createReadStream(behaviours))
  })
  const assets = path.join(projectRoot, 'shop', 'public')
  // the pictures (avatar, products, placeholder) are served by their path under public/images
  const pictures = fs
    .readdirSync(path.join(assets, 'images'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.svg'))
    .map((file) => [`/images/${file.split(path.sep).join('/')}`, `images/${file}`, 'image/svg+xml'] as const)
  for (const [address, file, type] of [
    ['/css/shop.css', 'shop.css', 'text/css; charset=utf-8'] as const,
    ...pictures,
  ]) {
    app.get(address, async (_request, reply) =>
      reply.type(type).send(fs.createReadStream(path.join(assets, file))),
    )
  }

  healthRoutes(app, () => isShopMigrated(db as Kysely<unknown>))
  await app.register(pageRoutes, { settings, db })
  return app
}
