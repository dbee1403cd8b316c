/**
 * Throughput of a signed-in `getInfoAndSign` through the real `/corvel.cvl` endpoint, against a bare
 * Fastify route that answers the same bytes, measured in the same run. Run: npx tsx bench/envelope.ts
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../service/src/app'
import { openDatabase } from '../service/src/db/database'
import { seedDemo } from '../service/src/db/seed'
import { loadSettings } from '../service/src/settings'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 16
const body = '[{"name":"getInfoAndSign","package":"invoicing","param":{}}]'
const headers = {
  'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
  'x-requested-with': 'XMLHttpRequest',
}

async function measure(url: string, extraHeaders: Record<string, string> = {}) {
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { ...headers, ...extraHeaders },
    connections: CONNECTIONS,
    duration: SECONDS,
  })
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return result.requests.average
}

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

const baseline = await measure(`${bareUrl}/corvel.cvl`)
const service = await measure(`${serviceUrl}/corvel.cvl`, { cookie })
console.log(`bare route          ${baseline.toFixed(0)} req/s`)
console.log(`getInfoAndSign      ${service.toFixed(0)} req/s`)
console.log(`ratio service/bare  ${(service / baseline).toFixed(3)}`)

await bare.close()
await app.close()
await database.close()
fs.rmSync(folder, { recursive: true, force: true })
