/**
 * Throughput of a signed-in `getInfoAndSign` through the real `/corvel.cvl` endpoint, against a bare
 * Fastify route that answers the same bytes, measured in the same run with the load coming from a process of
 * its own. Run: npx tsx bench/envelope.ts
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { buildApp } from '../service/src/app'
import { openDatabase } from '../service/src/db/database'
import { seedDemo } from '../service/src/db/seed'
import { loadSettings } from '../service/src/settings'
import { load } from './support/load'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = 16
const body = '[{"name":"getInfoAndSign","package":"invoicing","param":{}}]'
const headers = {
  'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
  'x-requested-with': 'XMLHttpRequest',
}

/** Throughput, and this process's CPU time per answer, which a busy machine disturbs far less. */
async function measure(url: string, extraHeaders: Record<string, string> = {}) {
  const cpu = process.cpuUsage()
  const result = await load({
    url,
    method: 'POST',
    body,
    headers: { ...headers, ...extraHeaders },
    connections: CONNECTIONS,
    duration: SECONDS,
  })
  const used = process.cpuUsage(cpu)
  return { rate: result.requestsPerSecond, cpuUs: (used.user + used.system) / result.requests }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-bench-'))
const url = `sqlite:${path.join(folder, 'bench.sqlite')}`
const database = openDatabase(url)
const settings = loadSettings(
  { DATABASE_URL: url, SHOP_SIGN_SECRET: 'bench', DEMO_PASSWORD: 'bench-pass' },
  () => '',
)
const app = await buildApp({ settings, db: database.db })
await seedDemo(database.db, 'bench-pass')
const serviceUrl = await app.listen({ port: 0, host: '127.0.0.1' })

const login = await fetch(`${serviceUrl}/corvel.cvl`, {
  method: 'POST',
  headers,
  body: JSON.stringify([
    {
      name: 'login',
      package: 'loginRegister',
      param: { phone: '13800000001', password: 'bench-pass', qcode: '', loginTime: '' },
    },
  ]),
})
const cookie = login.headers
  .getSetCookie()
  .map((line) => line.split(';')[0])
  .join('; ')
const sample = await fetch(`${serviceUrl}/corvel.cvl`, {
  method: 'POST',
  headers: { ...headers, cookie },
  body,
})
const answer = await sample.text()
if (!answer.startsWith('[{"code":"0"')) throw new Error(`sign-in failed: ${answer}`)

const bare = Fastify()
bare.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => done(null, text))
bare.post('/corvel.cvl', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(answer),
)
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })

// Rounds taken in turn, so that a change in the machine's load falls on both alike; medians of each.
const bareRounds: { rate: number; cpuUs: number }[] = []
const serviceRounds: { rate: number; cpuUs: number }[] = []
for (let round = 0; round < ROUNDS; round++) {
  bareRounds.push(await measure(`${bareUrl}/corvel.cvl`))
  serviceRounds.push(await measure(`${serviceUrl}/corvel.cvl`, { cookie }))
}
const [bareRate, serviceRate] = [bareRounds, serviceRounds].map((rounds) => median(rounds.map((r) => r.rate)))
const [bareCpu, serviceCpu] = [bareRounds, serviceRounds].map((rounds) => median(rounds.map((r) => r.cpuUs)))
console.log(`                    req/s   CPU µs per answer`)
console.log(`bare route         ${bareRate.toFixed(0).padStart(6)}   ${bareCpu.toFixed(1).padStart(8)}`)
console.log(`getInfoAndSign     ${serviceRate.toFixed(0).padStart(6)}   ${serviceCpu.toFixed(1).padStart(8)}`)
console.log(
  `ratio service/bare ${(serviceRate / bareRate).toFixed(3).padStart(6)}   (bare/service CPU ${(bareCpu / serviceCpu).toFixed(3)})`,
)

await bare.close()
await app.close()
await database.close()
fs.rmSync(folder, { recursive: true, force: true })
