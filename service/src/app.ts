import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Kysely } from 'kysely'
import { databasePlugin } from './databasePlugin'
import type { Database } from './db/schema'
import { envelopePlugin } from './envelope'
import { devNativePlugin } from './payment/devNative'
import { errorHandlersPlugin } from './errorHandlers'
import { healthPlugin } from './health'
import { operations } from './operations'
import { rewritePagePath, screensPlugin } from './screens'
import { settingsPlugin, type Settings } from './settings'
import type { SmsSender } from '../../foundation/sms'
import { smsPlugin } from './sms'
import { originOf, webProtectionPlugin } from '../../foundation/webProtection'

export interface AppOptions {
  settings: Settings
  /** An open database to use instead of opening DATABASE_URL (tests); the service closes it on close. */
  db?: Kysely<Database>
  /** Replaces the sender chosen from the settings (tests). */
  sms?: SmsSender
  logger?: FastifyServerOptions['logger']
}

/** Builds the whole service without listening: the database is opened, migrated, and closed with the app. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    rewriteUrl: (request) => rewritePagePath(request.url ?? '/'),
    // Only the proxies TRUST_PROXY names may say the client's address (the limits count it), protocol and host.
    trustProxy: options.settings.trustProxy,
  })
  await app.register(settingsPlugin, { settings: options.settings })
  await app.register(webProtectionPlugin, {
    allowedHosts: options.settings.allowedHosts,
    listenHost: options.settings.host,
    imageOrigins: originOf(options.settings.pictureHost),
    webAssembly: true,
  })
  await app.register(databasePlugin, { db: options.db })
  await app.register(smsPlugin, { sms: options.sms })
  // Routes take the error handler in force when they are added, so the handlers come before the routes.
  await app.register(errorHandlersPlugin)
  await app.register(envelopePlugin, { operations })
  await app.register(healthPlugin)
  // in a browser, the phone's native part that pays is played by this page of the service
  if (!options.settings.production) await app.register(devNativePlugin)
  await app.register(screensPlugin)
  return app
}
