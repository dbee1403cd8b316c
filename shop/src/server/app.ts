import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Kysely } from 'kysely'
import type { SmsSender } from '../../../foundation/sms'
import { webProtectionPlugin } from '../../../foundation/webProtection'
import type { ShopDatabase } from './db/schema'
import { shopPaymentPlugin } from './payment'
import { shopActionsPlugin } from './plugins/actions'
import { shopDatabasePlugin, shopHealthPlugin } from './plugins/database'
import { shopErrorsPlugin } from './plugins/errors'
import { shopFilesPlugin } from './plugins/files'
import { shopRequestsPlugin } from './plugins/requests'
import { shopSettingsPlugin } from './plugins/settings'
import { shopSmsPlugin } from './plugins/sms'
import { shopPagesPlugin } from './routes'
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

/** Builds the shop server without listening; the database is migrated, and closed with the server. */
export async function buildShop(options: ShopAppOptions): Promise<FastifyInstance> {
  const { settings } = options
  const app = Fastify({
    logger: options.logger ?? false,
    // Only the proxies TRUST_PROXY names may say the client's address, protocol and host.
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
  })
  await app.register(shopSettingsPlugin, { settings })
  await app.register(webProtectionPlugin, { allowedHosts: settings.allowedHosts, listenHost: settings.host })
  await app.register(shopDatabasePlugin, { db: options.db })
  await app.register(shopSmsPlugin, { sms: options.sms })
  await app.register(shopRequestsPlugin, { now: options.now })
  // Routes take the error handler in force when they are added, so the handler comes before the routes.
  await app.register(shopErrorsPlugin)
  await app.register(shopHealthPlugin)
  await app.register(shopActionsPlugin)
  await app.register(shopPaymentPlugin)
  await app.register(shopFilesPlugin)
  await app.register(shopPagesPlugin)
  return app
}
