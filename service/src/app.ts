import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema'
import { migrateToLatest } from './db/migrations'
import { envelopeRoutes } from './envelope'
import { Codes } from './errors'
import { operations } from './operations'
import type { Settings } from './settings'
import { createSmsSender, type SmsSender } from './sms'
import { projectRoot } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    settings: Settings
    sms: SmsSender
  }
}

export interface AppOptions {
  settings: Settings
  db: Kysely<Database>
  /** Replaces the sender chosen from the settings (tests). */
  sms?: SmsSender
  logger?: FastifyServerOptions['logger']
}

/** Folder of the drug and screen pictures this service serves itself. */
export const pictureRoot = path.join(projectRoot, 'service', 'pictures')

/** `/page/style/login/login` and every other extension-less screen path is its `.html` page. */
export function rewritePagePath(url: string): string {
  const [pathname, query] = url.split(/\?(.*)/s, 2)
  if (pathname.startsWith('/page/style/') && !path.posix.basename(pathname).includes('.')) {
    return `${pathname}.html${query !== undefined ? `?${query}` : ''}`
  }
  return url
}

/** Builds the whole service (without listening); the database must be open and is migrated here. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    rewriteUrl: (request) => rewritePagePath(request.url ?? '/'),
    // Behind a TLS proxy this lets the session cookie be marked Secure and the Origin check see the public host.
    trustProxy: options.settings.trustProxy,
  })
  await migrateToLatest(options.db as Kysely<unknown>)

  app.decorate('db', options.db)
  app.decorate('settings', options.settings)
  app.decorate('sms', options.sms ?? createSmsSender(options.settings, app.log))

  app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return reply
        .code(500)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify([{ code: Codes.internal, data: 'internal error' }]))
    }
    const code = status === 413 ? Codes.tooLarge : Codes.badEnvelope
    const message = status === 413 ? 'body too large' : 'bad request'
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify([{ code, data: message }]))
  })

  await app.register(fastifyCookie)
  await app.register(async (scope) => envelopeRoutes(scope, operations))

  if (fs.existsSync(options.settings.appDist)) {
    await app.register(fastifyStatic, { root: options.settings.appDist, index: false, wildcard: true })
  } else {
    app.log.warn(`no built screens at ${options.settings.appDist}; run npm run build`)
  }
  fs.mkdirSync(pictureRoot, { recursive: true })
  await app.register(fastifyStatic, { root: pictureRoot, prefix: '/pictures/', decorateReply: false })
  app.get('/', (_request, reply) => reply.redirect('/page/style/login/login'))

  return app
}
