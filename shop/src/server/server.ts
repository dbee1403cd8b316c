/*
 * Starts the shop process: it reads the settings, opens the database, builds the app, seeds an
 * empty shop and only then listens, so no request is taken before the demo data is in. SIGINT and
 * SIGTERM close the app before the process ends.
 */
import { randomBytes } from 'node:crypto'
import { buildShop } from './app'
import { openShopDatabase } from './db/database'
import { DEMO_SHOP_USER, seedShop } from './seed'
import { ShopSettingsError, loadShopSettings } from './settings'

async function main() {
  let settings
  try {
    // The generated key stands in for a secret left unset, so it differs after each restart.
    settings = loadShopSettings(process.env, () => randomBytes(32).toString('base64url'))
  } catch (error) {
    // A wrong setting ends with a short message and exit code 1; other errors keep their stack.
    if (error instanceof ShopSettingsError) {
      console.error(`Shop cannot start: ${error.message}`)
      process.exit(1)
    }
    throw error
  }
  if (!process.env.SHOP_SIGN_SECRET) {
    console.warn('SHOP_SIGN_SECRET is not set: links from the clinic home screen cannot be verified.')
  }
  const db = openShopDatabase(settings.databaseUrl)
  const app = await buildShop({ settings, db, logger: { level: settings.production ? 'info' : 'warn' } })
  const seeded = await seedShop(db, settings.demoPassword)
  if (seeded) {
    // A password taken from the settings is not printed, only a generated one.
    const password = seeded.generatedPassword ?? '(the DEMO_PASSWORD setting)'
    console.log(`Demo shop created. Shop sign-in: ${DEMO_SHOP_USER}; password: ${password}`)
  }
  const close = async () => {
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', close)
  process.on('SIGTERM', close)
  await app.listen({ port: settings.port, host: settings.host })
  // Prints just the part before the first colon, such as `sqlite`, since a database address can
  // hold a password.
  console.log(`Shop on ${settings.databaseUrl.split(':')[0]}; open ${settings.shopUrl}/`)
}

void main()
