/**
 * Throughput of a signed-in `getInfoAndSign` through the real `/corvel.cvl` endpoint of the compiled service
 * (what `npm start` runs, one process), against a bare Fastify route answering the same bytes. Each server
 * and the load run in processes of their own; besides the rates, the CPU time each server used per answer,
 * which a busy machine disturbs far less. Run: npx tsx bench/envelope.ts
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { load } from './support/load'
import { buildForStart, cpuTimeUs, freePort, startProcess, stopProcess, waitUntil } from './support/processes'
import { median } from './support/stats'
import { projectRoot } from '../service/src/settings'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = 16
/** Both servers run on these cores, the load wherever the system puts it. */
const SERVER_CORES = '2,3'
const PASSWORD = 'bench-pass-123'
const body = '[{"name":"getInfoAndSign","package":"invoicing","param":{}}]'
const headers = {
  'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
  'x-requested-with': 'XMLHttpRequest',
}

buildForStart()
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-bench-envelope-'))
const servicePort = await freePort()
const serviceUrl = `http://127.0.0.1:${servicePort}/corvel.cvl`
const service = startProcess(
  [process.execPath, path.join(projectRoot, 'service', 'dist', 'server.js')],
  {
    PORT: String(servicePort),
    WORKERS: '1',
    DATABASE_URL: `sqlite:${path.join(folder, 'clinic.sqlite')}`,
    DEMO_PASSWORD: PASSWORD,
    SHOP_SIGN_SECRET: 'bench',
    SMS_CODE_SECRET: 'bench',
  },
  SERVER_CORES,
)

const post = (text: string, cookie = '') =>
  fetch(serviceUrl, { method: 'POST', headers: cookie ? { ...headers, cookie } : headers, body: text })
const signIn = JSON.stringify([
  { name: 'login', package: 'loginRegister', param: { phone: '13800000001', password: PASSWORD } },
])
// the service answers before the demo data is in; sign-in works once it is
let cookie = ''
await waitUntil(
  service,
  async () => {
    const login = await post(signIn)
    cookie = login.headers
      .getSetCookie()
      .map((line) => line.split(';')[0])
      .join('; ')
    return (await login.text()).startsWith('[{"code":"0"')
  },
  'the service',
)
const answer = await (await post(body, cookie)).text()
if (!answer.startsWith('[{"code":"0"')) throw new Error(`getInfoAndSign failed: ${answer}`)

const barePort = await freePort()
const bareUrl = `http://127.0.0.1:${barePort}/corvel.cvl`
const bare = startProcess(
  [process.execPath, path.join(projectRoot, 'bench', 'support', 'bareRoute.mjs')],
  { PORT: String(barePort), ANSWER: answer },
  SERVER_CORES,
)
await waitUntil(bare, async () => (await fetch(bareUrl, { method: 'POST', body })).ok, 'the bare route')

/** Throughput, and the server's CPU time per answer. */
async function measure(url: string, pid: number, extraHeaders: Record<string, string> = {}) {
  const cpu = cpuTimeUs(pid)
  const result = await load({
    url,
    method: 'POST',
    body,
    headers: { ...headers, ...extraHeaders },
    connections: CONNECTIONS,
    duration: SECONDS,
  })
  return { rate: result.requestsPerSecond, cpuUs: (cpuTimeUs(pid) - cpu) / result.requests }
}

try {
  // Rounds taken in turn, so that a change in the machine's load falls on both alike; medians of each.
  const bareRounds: { rate: number; cpuUs: number }[] = []
  const serviceRounds: { rate: number; cpuUs: number }[] = []
  for (let round = 0; round < ROUNDS; round++) {
    // the same request to both, cookie and all
    bareRounds.push(await measure(bareUrl, bare.pid!, { cookie }))
    serviceRounds.push(await measure(serviceUrl, service.pid!, { cookie }))
  }
  const [bareRate, serviceRate] = [bareRounds, serviceRounds].map((rounds) =>
    median(rounds.map((r) => r.rate)),
  )
  const [bareCpu, serviceCpu] = [bareRounds, serviceRounds].map((rounds) =>
    median(rounds.map((r) => r.cpuUs)),
  )
  console.log(`                    req/s   server CPU µs per answer`)
  console.log(`bare route         ${bareRate.toFixed(0).padStart(6)}   ${bareCpu.toFixed(1).padStart(8)}`)
  console.log(
    `getInfoAndSign     ${serviceRate.toFixed(0).padStart(6)}   ${serviceCpu.toFixed(1).padStart(8)}`,
  )
  console.log(
    `ratio service/bare ${(serviceRate / bareRate).toFixed(3).padStart(6)}   (bare/service CPU ${(bareCpu / serviceCpu).toFixed(3)})`,
  )
} finally {
  await stopProcess(bare)
  await stopProcess(service)
  fs.rmSync(folder, { recursive: true, force: true })
}
