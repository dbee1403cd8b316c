import { testDatabase } from '../../../foundation/testing/databases'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { buildApp } from '../app'
import { openDatabase, type DialectName } from '../db/database'
import type { Database } from '../db/schema'
import { seedDemo } from '../db/seed'
import { loggerOptions } from '../../../foundation/logging'
import { loadSettings, type Settings } from '../settings'
import type { SmsMessage, SmsSender } from '../../../foundation/sms'

export { dialects, postgresTestDatabase, type TestDatabase } from '../../../foundation/testing/databases'

export const DEMO_PASSWORD = 'demo-pass-123'

export interface TestService {
  app: FastifyInstance
  db: Kysely<Database>
  settings: Settings
  /** Every SMS the service sent, newest last. */
  outbox: SmsMessage[]
  /**
   * A new browser-like client with its own cookie jar, calling from an address of its own unless one is given
   * (the limits per client address count callers at one address together).
   */
  client(options?: ClientOptions): TestClient
  close(): Promise<void>
}

export interface ClientOptions {
  address?: string
  /** The X-Forwarded-For header of each request, as a caller or the proxies on the way write it. */
  forwardedFor?: () => string
}

export interface CallReply {
  status: number
  code: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are checked field by field in tests
}

export interface TestClient {
  call(pkg: string, name: string, param?: unknown): Promise<CallReply>
  /** Signs in as a demo staff member (or any phone and password). */
  signIn(phone?: string, password?: string): Promise<void>
  cookies: Map<string, string>
}

/** Starts the real service on a fresh database: a SQLite file in a temporary folder or a new PostgreSQL database. */
export async function startService(
  dialect: DialectName,
  options: { seed?: boolean; env?: NodeJS.ProcessEnv; log?: NodeJS.WritableStream } = {},
): Promise<TestService> {
  const { url, drop: cleanup, pgOptions } = await testDatabase(dialect, 'clinic')
  const settings = loadSettings(
    {
      DATABASE_URL: url,
      SHOP_SIGN_SECRET: 'test-shop-secret',
      SMS_CODE_SECRET: 'test-sms-secret',
      DEMO_PASSWORD,
      ...options.env,
    },
    () => 'unused',
  )
  const outbox: SmsMessage[] = []
  const sms: SmsSender = {
    async send(message) {
      outbox.push(message)
      return true
    },
  }
  const db = openDatabase(url, { pg: pgOptions, soleProcess: true }).db
  const logger = options.log ? loggerOptions('info', options.log) : false
  const app = await buildApp({ settings, db, sms, logger })
  if (options.seed !== false) await seedDemo(db, DEMO_PASSWORD)
  await app.ready()

  return {
    app,
    db,
    settings,
    outbox,
    client: (clientOptions = {}) =>
      createClient(app, clientOptions.address ?? nextAddress(), clientOptions.forwardedFor),
    async close() {
      await app.close()
      await cleanup()
    },
  }
}

/** Moves the codes sent to `phone` a minute and a second back, so that the next one may be sent now. */
export async function ageCodes(db: Kysely<Database>, phone: string): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ created_at: eb('created_at', '-', 61_000) }))
    .where('phone', '=', phone)
    .execute()
}

let addressCount = 0
/** A loopback address no other client of this process has used. */
function nextAddress(): string {
  addressCount += 1
  return `127.${(addressCount >> 16) & 255}.${(addressCount >> 8) & 255}.${addressCount & 255}`
}

function createClient(app: FastifyInstance, address: string, forwardedFor?: () => string): TestClient {
  const cookies = new Map<string, string>()
  const client: TestClient = {
    cookies,
    async call(pkg, name, param = {}) {
      const call = param === undefined ? { name, package: pkg } : { name, package: pkg, param }
      const response = await app.inject({
        method: 'POST',
        url: '/corvel.cvl',
        remoteAddress: address,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'x-requested-with': 'XMLHttpRequest',
          cookie: [...cookies].map(([key, value]) => `${key}=${value}`).join('; '),
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor() } : {}),
        },
        payload: JSON.stringify([call]),
      })
      for (const cookie of response.cookies) {
        if (cookie.maxAge === 0 || cookie.value === '') cookies.delete(cookie.name)
        else cookies.set(cookie.name, cookie.value)
      }
      const [element] = JSON.parse(response.body)
      return { status: response.statusCode, code: element.code, data: element.data }
    },
    async signIn(phone = '13800000001', password = DEMO_PASSWORD) {
      const reply = await client.call('loginRegister', 'login', { phone, password, qcode: '', loginTime: '' })
      if (reply.code !== '0') throw new Error(`sign-in as ${phone} failed with code ${reply.code}`)
    },
  }
  return client
}
