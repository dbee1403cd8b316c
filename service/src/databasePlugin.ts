import fastifyPlugin from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { openDatabase } from './db/database'
import { migrateToLatest } from './db/migrations'
import type { Database } from './db/schema'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
  }
}

export interface DatabaseOptions {
  /** An open database to use instead of the one DATABASE_URL names; the service closes it all the same. */
  db?: Kysely<Database>
}

/** Opens the database of the settings, brings it to the latest migration, and closes it with the service. */
export const databasePlugin = fastifyPlugin<DatabaseOptions>(
  async (app, options) => {
    // one process alone may keep what it read for a moment; several workers share the file
    const db =
      options.db ??
      openDatabase(app.settings.databaseUrl, {
        soleProcess: app.settings.workers === 1,
        pg: { max: app.settings.databasePoolSize },
      }).db
    try {
      await migrateToLatest(db as Kysely<unknown>)
    } catch (error) {
      await db.destroy()
      throw error
    }
    app.decorate('db', db)
    app.addHook('onClose', () => db.destroy())
  },
  { name: 'database', dependencies: ['settings'] },
)
