import fastifyPlugin from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { isShopMigrated, migrateShop } from '../db/migrations'
import type { ShopDatabase } from '../db/schema'
import { healthRoutes } from '../../../../service/src/health'

declare module 'fastify' {
  interface FastifyInstance {
    shopDb: Kysely<ShopDatabase>
  }
}

/**
 * `app.shopDb`: the open database, brought to the latest migration before anything else is added and closed
 * with the server (also when the migration fails). The health addresses ask it whether it is ready.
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
    healthRoutes(app, () => isShopMigrated(db))
  },
  { name: 'shop-database', dependencies: ['shop-settings'] },
)
