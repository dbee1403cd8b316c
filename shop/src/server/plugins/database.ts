import fastifyPlugin from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { isShopMigrated, migrateShop } from '../db/migrations'
import type { ShopDatabase } from '../db/schema'
import { healthRoutes } from '../../../../foundation/health'

declare module 'fastify' {
  interface FastifyInstance {
    shopDb: Kysely<ShopDatabase>
  }
}

/**
 * `app.shopDb`: the open database, brought to the latest migration before any route is added and closed with
 * the server (also when the migration fails).
 */
export const shopDatabasePlugin = fastifyPlugin<{ db: Kysely<ShopDatabase> }>(
  async (app, { db }) => {
    try {
      await migrateShop(db)
    } catch (error) {
      await db.destroy()
      throw error
    }
    app.decorate('shopDb', db)
    app.addHook('onClose', () => db.destroy())
  },
  { name: 'shop-database', dependencies: ['shop-settings'] },
)

/** The addresses a load balancer asks; ready while the database answers and has every migration. */
export const shopHealthPlugin = fastifyPlugin(
  async (app) => healthRoutes(app, () => isShopMigrated(app.shopDb)),
  { name: 'shop-health', dependencies: ['shop-database'] },
)
