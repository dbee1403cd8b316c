import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { buildApp } from '../service/src/app'
import { openDatabase } from '../service/src/db/database'
import { seedDemo } from '../service/src/db/seed'
import { loadSettings, projectRoot } from '../service/src/settings'
import { postgresTestDatabase } from '../service/src/testing/harness'
import type { SmsMessage } from '../foundation/sms'
import { startPaymentSimulator } from '../foundation/payment/simulator'
import { freePort, listenShop } from '../shop/src/server/testing'

export const E2E_DEMO_PASSWORD = 'e2e-demo-pass'

/**
 * Starts the real clinic service on a fresh SQLite file (or, with E2E_DIALECT=postgres, a fresh database on the
 * PostgreSQL server of TEST_POSTGRES_URL), with an SMS webhook that keeps every message so tests can read the
 * codes. Workers find both through environment variables.
 */
export default async function globalSetup() {
  // The tests drive what is built: build again what is older than its sources or was built with other
  // settings than this run's (an earlier `npm start` with SHOP_URL set, say), so no run depends on an old build.
  execFileSync(process.execPath, [path.join(projectRoot, 'service', 'build.mjs')], { stdio: 'inherit' })

  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-e2e-'))
  const postgres = process.env.E2E_DIALECT === 'postgres'
  const [clinicDatabase, shopDatabase] = postgres
    ? await Promise.all([postgresTestDatabase('e2e'), postgresTestDatabase('e2e_shop')])
    : [undefined, undefined]
  const databaseUrl = clinicDatabase?.url ?? `sqlite:${path.join(folder, 'e2e.sqlite')}`

  const messages: SmsMessage[] = []
  const sink = Fastify()
  sink.post('/sms', async (request) => {
    messages.push(request.body as SmsMessage)
    return { ok: true }
  })
  sink.get('/sms', async (request) => {
    const { phone } = request.query as { phone?: string }
    return messages.filter((message) => !phone || message.phone === phone)
  })
  const sinkUrl = await sink.listen({ port: 0, host: '127.0.0.1' })

  // The payment provider's simulator, and the shop's address chosen first so that the service names it.
  const simulator = await startPaymentSimulator()
  const shopPort = await freePort()
  const settings = loadSettings(
    {
      ...simulator.env,
      SHOP_URL: `http://127.0.0.1:${shopPort}`,
      DATABASE_URL: databaseUrl,
      SMS_WEBHOOK_URL: `${sinkUrl}/sms`,
      SHOP_SIGN_SECRET: 'e2e-shop-secret',
      DEMO_PASSWORD: E2E_DEMO_PASSWORD,
    },
    () => 'unused',
  )
  const database = openDatabase(databaseUrl, { soleProcess: !postgres })
  const app = await buildApp({ settings, db: database.db })
  await seedDemo(database.db, E2E_DEMO_PASSWORD)
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' })
  // The shop server, verifying the home screen's links with the same key.
  const shopDatabaseUrl = shopDatabase?.url ?? `sqlite:${path.join(folder, 'e2e-shop.sqlite')}`
  const shop = await listenShop({
    databaseUrl: shopDatabaseUrl,
    signSecret: 'e2e-shop-secret',
    demoPassword: E2E_DEMO_PASSWORD,
    smsWebhookUrl: `${sinkUrl}/sms`,
    port: shopPort,
    // the pages' stand-in of the phone's native part pays through this service
    env: { ...simulator.env, PORT: new URL(baseUrl).port },
  })
  process.env.E2E_SHOP_URL = shop.url
  process.env.E2E_SHOP_DATABASE_URL = shopDatabaseUrl

  process.env.E2E_BASE_URL = baseUrl
  process.env.E2E_SMS_URL = `${sinkUrl}/sms`
  process.env.E2E_DATABASE_URL = databaseUrl
  process.env.E2E_DEMO_PASSWORD = E2E_DEMO_PASSWORD

  return async () => {
    await app.close()
    await database.close()
    await shop.close()
    await sink.close()
    await simulator.close()
    await clinicDatabase?.drop()
    await shopDatabase?.drop()
    fs.rmSync(folder, { recursive: true, force: true })
  }
}
