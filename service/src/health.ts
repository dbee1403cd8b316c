import fastifyPlugin from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { healthRoutes } from '../../foundation/health'
import { isMigrated } from './db/migrations'

/** The clinic service's health addresses. */
export const healthPlugin = fastifyPlugin(
  async (app) => healthRoutes(app, () => isMigrated(app.db as Kysely<unknown>)),
  { name: 'health', dependencies: ['database'] },
)
