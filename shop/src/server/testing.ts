import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { DialectName } from '../../../foundation/database'
import { testDatabase } from '../../../foundation/testing/databases'
import { loggerOptions } from '../../../foundation/logging'
import type { SmsMessage } from '../../../foundation/sms'
import { sha256 } from '../../../foundation/security'
import { buildShop } from './app'
import { createUser } from './db/accounts'
import { createOrder } from './db/orders'
import { openShopDatabase } from './db/database'
import type { ShopDatabase } from './db/schema'
import { pictureCodeMatches } from './pictureCode'
import { seedShop } from './seed'
import { SESSION_COOKIE } from './session'
import { loadShopSettings, type ShopSettings } from './settings'

export const SHOP_TEST_SECRET = 'test-shop-secret'
export const SHOP_DEMO_PASSWORD = 'shop-demo-pass'
/** The key of the browser tests' shop server, with which they read its verification pictures' codes. */
export const E2E_SHOP_CODE_SECRET = 'e2e-code-secret'

export interface TestShop {
  app: FastifyInstance
  db: Kysely<ShopDatabase>
  settings: ShopSettings
  outbox: SmsMessage[]
  close(): Promise<void>
}

/** Starts the real shop server on a fresh database: a SQLite file in a temporary folder or a new PostgreSQL database. */
export async function startShop(
  dialect: DialectName,
  env: NodeJS.ProcessEnv = {},
  options: { now?: () => number; log?: NodeJS.WritableStream } = {},
): Promise<TestShop> {
  const { url, drop: cleanup, pgOptions } = await testDatabase(dialect, 'shop')
  const settings = loadShopSettings(
    {
      SHOP_DATABASE_URL: url,
      SHOP_SIGN_SECRET: SHOP_TEST_SECRET,
      SMS_CODE_SECRET: 'test-code-secret',
      ...env,
    },
    () => 'unused',
  )
  let app: FastifyInstance
  let db: Kysely<ShopDatabase>
  const outbox: SmsMessage[] = []
  try {
    db = openShopDatabase(url, pgOptions)
    app = await buildShop({
      settings,
      db,
      sms: { send: async (message) => (outbox.push(message), true) },
      logger: options.log ? loggerOptions('info', options.log) : false,
      now: options.now,
    })
    await seedShop(db, { password: SHOP_DEMO_PASSWORD })
    await app.ready()
  } catch (error) {
    await cleanup()
    throw error
  }
  return {
    app,
    db,
    settings,
    outbox,
    async close() {
      await app.close()
      await cleanup()
    },
  }
}

export interface ShopClient {
  cookies: Map<string, string>
  /** Posts an action as the behaviours do and reads the JSON reply. */
  action(name: string, fields?: Record<string, string | number>, query?: Record<string, string>): Promise<any> // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are checked member by member
  get(url: string): Promise<{ status: number; body: string; location?: string }>
}

/** A browser-like client of the shop with its own cookie jar. */
export function shopClient(app: FastifyInstance, headers: Record<string, string> = {}): ShopClient {
  const cookies = new Map<string, string>()
  const keep = (response: { cookies: { name: string; value: string }[] }) => {
    for (const cookie of response.cookies) cookies.set(cookie.name, cookie.value)
  }
  const cookieHeader = () => [...cookies].map(([key, value]) => `${key}=${value}`).join('; ')
  return {
    cookies,
    async action(name, fields = {}, query = {}) {
      const response = await app.inject({
        method: 'POST',
        url: `/tools/submit_ajax.ashx?${new URLSearchParams({ action: name, ...query })}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookieHeader(), ...headers },
        payload: new URLSearchParams(
          Object.entries(fields).map(([key, value]) => [key, String(value)]),
        ).toString(),
      })
      keep(response)
      if (response.statusCode !== 200)
        throw new Error(`${name} answered HTTP ${response.statusCode}: ${response.body}`)
      return JSON.parse(response.body)
    },
    async get(url) {
      const response = await app.inject({ method: 'GET', url, headers: { cookie: cookieHeader() } })
      keep(response)
      return {
        status: response.statusCode,
        body: response.body,
        location: response.headers.location as string | undefined,
      }
    },
  }
}

/**
 * The code of a new verification picture for the client's session. The picture is for people; a test knows the
 * server's key instead, and finds the code whose hash the session keeps.
 */
export async function pictureCode(
  shop: Pick<TestShop, 'db' | 'settings'>,
  client: ShopClient,
): Promise<string> {
  await client.get('/tools/verify_code.ashx')
  return sessionPictureCode(shop.db, shop.settings.codeSecret, client.cookies.get(SESSION_COOKIE) ?? '')
}

/** The code of the verification picture last fetched by the session of `token` (its cookie's value). */
export async function sessionPictureCode(
  db: Kysely<ShopDatabase>,
  codeSecret: string,
  token: string,
): Promise<string> {
  const session = await db
    .selectFrom('shop_sessions')
    .select(['id', 'picture_code_hash'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirstOrThrow()
  for (let candidate = 0; candidate < 10_000; candidate++) {
    const code = String(candidate).padStart(4, '0')
    if (pictureCodeMatches(codeSecret, session.id, session.picture_code_hash, code)) return code
  }
  throw new Error('the session has no verification picture')
}

/** A port of 127.0.0.1 that nothing listens on now. */
export async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as net.AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/**
 * Starts the shop server for browser tests on a free port with a fresh SQLite file and the demo data; its own
 * address is its root, so the payment's notify_url names it.
 */
export async function listenShop(options: {
  databaseUrl: string
  signSecret: string
  demoPassword: string
  smsWebhookUrl?: string
  /** A port chosen before (so that the clinic service can name the shop), and more settings. */
  port?: number
  env?: NodeJS.ProcessEnv
}): Promise<{ url: string; close(): Promise<void> }> {
  // The server must know its address before it listens; another program may take the free port first.
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await freePort())
    const url = `http://127.0.0.1:${port}`
    const settings = loadShopSettings(
      {
        SHOP_DATABASE_URL: options.databaseUrl,
        SHOP_SIGN_SECRET: options.signSecret,
        SHOP_URL: url,
        SHOP_PORT: String(port),
        SMS_WEBHOOK_URL: options.smsWebhookUrl,
        ...options.env,
      },
      () => E2E_SHOP_CODE_SECRET,
    )
    const db = openShopDatabase(options.databaseUrl)
    const app = await buildShop({ settings, db })
    await seedShop(db, { password: options.demoPassword })
    try {
      await app.listen({ port, host: '127.0.0.1' })
      return { url, close: () => app.close() }
    } catch (error) {
      if (
        (error as NodeJS.ErrnoException).code !== 'EADDRINUSE' ||
        attempt === 5 ||
        options.port !== undefined
      )
        throw error
      await app.close()
    }
  }
}

/**
 * An unpaid order `orderNo` of `totalFen` (one line of the first product, no fees), as a checkout leaves it, for
 * the user with `mobile`, who is made when there is none; it may be paid for 30 minutes.
 */
export async function placeUnpaidOrder(
  db: Kysely<ShopDatabase>,
  {
    orderNo,
    mobile,
    totalFen,
    points = 0,
  }: { orderNo: string; mobile: string; totalFen: number; points?: number },
): Promise<void> {
  const now = Date.now()
  const userOf = () =>
    db.selectFrom('shop_users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  let user = await userOf()
  if (!user) {
    await createUser(db, { user_name: null, mobile, password_hash: null, nick_name: mobile }, now)
    user = await userOf()
  }
  const product = await db.selectFrom('shop_products').select(['id', 'title']).executeTakeFirstOrThrow()
  await createOrder(
    db,
    {
      order_no: orderNo,
      user_id: user!.id,
      accept_name: '钱七',
      region: '浙江省 杭州市 西湖区',
      address: '文三路100号',
      mobile,
      payment_id: 1,
      express_id: 1,
      goods_fen: totalFen,
      payment_fee_fen: 0,
      express_fee_fen: 0,
      tax_fen: 0,
      total_fen: totalFen,
      invoice_title: '',
      expires_at: now + 30 * 60_000,
    },
    [{ product_id: product.id, title: product.title, price_fen: totalFen, points, quantity: 1 }],
    now,
  )
}
