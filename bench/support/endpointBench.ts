import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../service/src/app'
import { openDatabase } from '../../service/src/db/database'
import { seedDemo } from '../../service/src/db/seed'
import { loadSettings } from '../../service/src/settings'

// The frame of an endpoint benchmark: the real service on a seeded SQLite file, a bare better-sqlite3
// connection to the same file for the bench to fill and to measure against, and the ratio table.

const ROUNDS = 400
const TIME_LIMIT_MS = 400
const PASSWORD = 'bench-pass-123'

/** A case: its name, one call through the endpoint, and the bare query of the same rows. */
export type BenchCase = [name: string, endpoint: () => unknown, bare: () => unknown]

export interface EndpointBench {
  /** The service, ready and not yet listening. */
  app: FastifyInstance
  /** The bench's own connection to the service's database file. */
  raw: SQLite.Database
  /** The cookie header of the signed-in staff member, signing in first when needed. */
  cookie(): Promise<string>
  /** One operation through the endpoint as the signed-in staff member; a code other than "0" throws. */
  call(pkg: string, name: string, param: unknown): Promise<unknown>
  /** Times every case and prints its endpoint and bare means and their ratio. */
  run(cases: BenchCase[]): Promise<void>
  close(): Promise<void>
}

/** Starts the service on a new demo database; calls are made as the staff member with this phone. */
export async function startEndpointBench(staffPhone = '13800000001'): Promise<EndpointBench> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-bench-'))
  const file = path.join(folder, 'bench.sqlite')
  const url = `sqlite:${file}`
  const settings = loadSettings(
    { DATABASE_URL: url, SHOP_SIGN_SECRET: 'bench', DEMO_PASSWORD: PASSWORD },
    () => 'x',
  )
  const database = openDatabase(url)
  const app = await buildApp({ settings, db: database.db, sms: { send: async () => true } })
  await seedDemo(database.db, PASSWORD)
  await app.ready()
  const raw = new SQLite(file)
  const headers = {
    'x-requested-with': 'XMLHttpRequest',
    'content-type': 'application/x-www-form-urlencoded',
  }

  let cookie: string | undefined
  async function post(pkg: string, name: string, param: unknown) {
    const response = await app.inject({
      method: 'POST',
      url: '/corvel.cvl',
      headers: cookie ? { ...headers, cookie } : headers,
      payload: JSON.stringify([{ name, package: pkg, param }]),
    })
    const [reply] = JSON.parse(response.body)
    if (reply.code !== '0') throw new Error(`${name} answered ${reply.code}: ${JSON.stringify(reply.data)}`)
    return { reply, response }
  }

  /** Mean ms per run over at most ROUNDS runs or TIME_LIMIT_MS, after a short warm-up. */
  async function time(run: () => unknown): Promise<number> {
    for (let i = 0; i < 20; i++) await run()
    const start = performance.now()
    let n = 0
    for (; n < ROUNDS && performance.now() - start < TIME_LIMIT_MS; n++) await run()
    return (performance.now() - start) / n
  }

  async function signedIn(): Promise<string> {
    if (cookie === undefined) {
      const { response } = await post('loginRegister', 'login', { phone: staffPhone, password: PASSWORD })
      cookie = response.cookies.map((c) => `${c.name}=${c.value}`).join('; ')
    }
    return cookie
  }

  return {
    app,
    raw,
    cookie: signedIn,
    async call(pkg, name, param) {
      await signedIn()
      return (await post(pkg, name, param)).reply.data
    },
    async run(cases) {
      const width = Math.max(...cases.map(([name]) => name.length)) + 2
      console.log(`${'case'.padEnd(width)}endpoint ms   bare ms   ratio`)
      for (const [name, endpoint, bare] of cases) {
        const service = await time(endpoint)
        const baseline = await time(bare)
        const ratio = (service / baseline).toFixed(1)
        console.log(
          `${name.padEnd(width)}${service.toFixed(3).padStart(11)}${baseline.toFixed(3).padStart(10)}${ratio.padStart(7)}x`,
        )
      }
    },
    async close() {
      raw.close()
      await app.close()
      await database.close()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
}
