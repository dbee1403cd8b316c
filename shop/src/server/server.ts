/*
 * Starts the shop process: settings, then database, app, seed and listener, in that order. Seeding
 * ends before the port opens, so the first request already finds the catalogue, and the signal
 * handlers are in place by then too.
 */
import { randomBytes } from 'node:crypto'
import { loggerOptions } from '../../../foundation/logging'
import { warnAboutRunKeys } from '../../../foundation/runKeys'
import { SettingsError } from '../../../foundation/settings'
import { buildShop } from './app'
import { openShopDatabase } from './db/database'
import { DEMO_SHOP_USER, seedShop } from './seed'
import { loadShopSettings } from './settings'

async function main() {
  let settings
  try {
    // Keys made here last as long as the process: after a restart, signs and code hashes under
    // them no longer match.
    settings = loadShopSettings(process.env, () => randomBytes(32).toString('base64url'))
  } catch (error) {
    // A bad setting ends in one readable line; any other error keeps its stack.
    if (error instanceof SettingsError) {
      console.error(`Shop cannot start: ${error.message}`)
      process.exit(1)
    }
    throw error
  }
  warnAboutRunKeys(process.env)
  const db = openShopDatabase(settings.databaseUrl)
  const app = await buildShop({ settings, db, logger: loggerOptions(settings.logLevel) })
  // the catalogue always; the demo account only when SEED_DEMO asks for it
  const seeded = await seedShop(db, settings.seedDemo ? { password: settings.demoPassword } : null)
  if (seeded && settings.seedDemo) {
    const password = seeded.generatedPassword ?? '(the DEMO_PASSWORD setting)'
    console.log(`Demo shop created. Shop sign-in: ${DEMO_SHOP_USER}; password: ${password}`)
  }
  let stopping = false
  const close = async (signal: NodeJS.Signals) => {
    // A second signal during closing is ignored.
    if (stopping) return
    stopping = true
    console.log(`Shop stopping (${signal})`)
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', close)
  process.on('SIGTERM', close)
  await app.listen({ port: settings.port, host: settings.host })
  // With port 0 the system picks the port, so it is read from the listening server.
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  // Printing just the part before the first colon keeps a database password out of the output.
  console.log(`Shop on ${settings.databaseUrl.split(':')[0]}; open http://${settings.host}:${port}/`)
  if (settings.shopUrl !== `http://${settings.host}:${port}`) {
    console.log(`The clinic's home screen opens the shop at ${settings.shopUrl}/ (SHOP_URL)`)
  }
}

void main()
