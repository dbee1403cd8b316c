/**
 * Throughput of six signed-in calls through the real `/corvel.cvl` endpoint of the compiled service (what
 * `npm start` runs, one process), each against a bare Fastify route that runs the same SQL on the same database
 * and answers the rows as JSON: the statements the call made (its session lookup included), recorded from the
 * service's own code before the run. On SQLite and, when TEST_POSTGRES_URL is set, on PostgreSQL. Each server
 * and the load (autocannon) run in processes of their own, rounds alternate between the two servers; medians of
 * the rates and of the CPU time each server used per answer. Run: npx tsx bench/envelope-sql.ts
 * (BENCH_CASES=getDrugs,queryUser to run some cases only; BENCH_PROFILE=<folder> starts both servers with
 * --cpu-prof, writing their profiles there when they stop).
 */
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely'
import pg from 'pg'
import { buildApp } from '../service/src/app'
import type { DialectName } from '../service/src/db/database'
import type { Database } from '../service/src/db/schema'
import { loadSettings, projectRoot } from '../service/src/settings'
import { dialects } from '../service/src/testing/harness'
import { freshDatabase } from '../service/src/testing/serverProcess'
import { load } from './support/load'
import { buildForStart, cpuTimeUs, freePort, startProcess, stopProcess, waitUntil } from './support/processes'
import { median } from './support/stats'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = 16
/** Both servers run on these cores, the load and the database server wherever the system puts them. */
const SERVER_CORES = '2,3'
const PASSWORD = 'bench-pass-123'
const SECRETS = { SHOP_SIGN_SECRET: 'bench', SMS_CODE_SECRET: 'bench' }
const headers = {
  'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
  'x-requested-with': 'XMLHttpRequest',
}
/** `node` with the CPU profiler on when BENCH_PROFILE names a folder for the profiles. */
const node = (name: string) =>
  process.env.BENCH_PROFILE
    ? [process.execPath, '--cpu-prof', `--cpu-prof-dir=${path.join(process.env.BENCH_PROFILE, name)}`]
    : [process.execPath]
const call = (pkg: string, name: string, param: unknown) => JSON.stringify([{ name, package: pkg, param }])
const firstPage = { startIdx: 0, pageSize: 10 }

/** The calls measured, by name; `queryUser` is filled in with a patient's phone once the data is there. */
function casesFor(patientPhone: string): Array<[name: string, body: string]> {
  const all: Array<[string, string]> = [
    [
      'getDrugs',
      call('customer', 'getDrugs', {
        ...firstPage,
        dcid: ['-1'],
        useWay: '口服',
        displayName: '%-1%',
        name: '%-1%',
      }),
    ],
    ['queryUser', call('user', 'queryUser', { phone: patientPhone })],
    ['getInfoAndSign', call('invoicing', 'getInfoAndSign', {})],
    [
      'collectMoneyPC',
      call('patientManagement', 'collectMoneyPC', { ...firstPage, status: '待付费', time: -1, phone: '' }),
    ],
    [
      'getPurchaseListData',
      call('invoicing', 'getPurchaseListData', { ...firstPage, opertime: '-1', name: '%%', nodeid: '-1' }),
    ],
    ['getMedicalCountObj', call('marketingPromotion', 'getMedicalCountObj', {})],
  ]
  const only = process.env.BENCH_CASES?.split(',')
  return only ? all.filter(([name]) => only.includes(name)) : all
}

interface Statement {
  sql: string
  parameters: readonly unknown[]
}

/**
 * The statements each call makes, recorded by running it through the service's own code in this process on
 * the same database, with every query logged (the session lookup goes through the same log here).
 */
async function recordStatements(
  url: string,
  cookie: string,
  cases: Array<[string, string]>,
): Promise<Map<string, Statement[]>> {
  let recording: Statement[] | null = null
  const log = (event: LogEvent) => {
    if (event.level === 'query' && recording)
      recording.push({ sql: event.query.sql, parameters: event.query.parameters })
  }
  const db = url.startsWith('sqlite:')
    ? new Kysely<Database>({
        dialect: new SqliteDialect({ database: new SQLite(url.slice('sqlite:'.length)) }),
        log,
      })
    : new Kysely<Database>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
        log,
      })
  const settings = loadSettings({ DATABASE_URL: url, ...SECRETS }, () => 'x')
  const app = await buildApp({ settings, db, sms: { send: async () => true } })
  const statements = new Map<string, Statement[]>()
  try {
    for (const [name, body] of cases) {
      recording = []
      const answer = await app.inject({
        method: 'POST',
        url: '/corvel.cvl',
        headers: { ...headers, cookie },
        payload: body,
      })
      if (!answer.body.startsWith('[{"code":"0"')) throw new Error(`${name} answered ${answer.body}`)
      statements.set(name, recording)
      recording = null
    }
  } finally {
    await app.close()
  }
  return statements
}

interface Round {
  rate: number
  cpuUs: number
  requests: number
}

async function measure(url: string, pid: number, body: string, cookie: string): Promise<Round> {
  const cpu = cpuTimeUs(pid)
  const result = await load({
    url,
    method: 'POST',
    body,
    headers: { ...headers, cookie },
    connections: CONNECTIONS,
    duration: SECONDS,
  })
  return {
    rate: result.requestsPerSecond,
    cpuUs: (cpuTimeUs(pid) - cpu) / result.requests,
    requests: result.requests,
  }
}

async function benchDialect(dialect: DialectName) {
  const database = await freshDatabase(dialect, async (url) => url)
  const servicePort = await freePort()
  const serviceUrl = `http://127.0.0.1:${servicePort}/corvel.cvl`
  const service = startProcess(
    [...node(`${dialect}-service`), path.join(projectRoot, 'service', 'dist', 'server.js')],
    {
      PORT: String(servicePort),
      WORKERS: '1',
      DATABASE_URL: database.url,
      DEMO_PASSWORD: PASSWORD,
      ...SECRETS,
    },
    SERVER_CORES,
  )
  const post = (text: string, cookie = '') =>
    fetch(serviceUrl, { method: 'POST', headers: cookie ? { ...headers, cookie } : headers, body: text })
  try {
    // the service answers before the demo data is in; sign-in works once it is
    let cookie = ''
    await waitUntil(
      service,
      async () => {
        const login = await post(call('loginRegister', 'login', { phone: '13800000001', password: PASSWORD }))
        cookie = login.headers
          .getSetCookie()
          .map((line) => line.split(';')[0])
          .join('; ')
        return (await login.text()).startsWith('[{"code":"0"')
      },
      'the service',
    )
    const patients = (await (
      await post(call('user', 'queryUser', { start: 1, name: '', sex: '', age: '' }), cookie)
    ).json()) as Array<{ data: { data: Array<{ phone: string }> } }>
    const cases = casesFor(patients[0]!.data.data[0]!.phone)
    const statements = await recordStatements(database.url, cookie, cases)

    console.log(
      `\n${dialect}: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each, alternating`,
    )
    console.log(
      'call                 statements   bare req/s  service req/s   ratio   CPU µs/answer bare  service',
    )
    const ratios: number[] = []
    for (const [name, body] of cases) {
      const answer = await (await post(body, cookie)).text()
      if (!answer.startsWith('[{"code":"0"')) throw new Error(`${name} answered ${answer}`)
      const queries = statements.get(name)!
      const barePort = await freePort()
      const bareUrl = `http://127.0.0.1:${barePort}/corvel.cvl`
      const bare = startProcess(
        [...node(`${dialect}-bare-${name}`), path.join(projectRoot, 'bench', 'support', 'bareSqlRoute.mjs')],
        { PORT: String(barePort), DATABASE_URL: database.url, QUERIES: JSON.stringify(queries) },
        SERVER_CORES,
      )
      try {
        await waitUntil(
          bare,
          async () => (await fetch(bareUrl, { method: 'POST', body })).ok,
          'the bare route',
        )
        const bareRounds: Round[] = []
        const serviceRounds: Round[] = []
        for (let round = 0; round < ROUNDS; round++) {
          bareRounds.push(await measure(bareUrl, bare.pid!, body, cookie))
          serviceRounds.push(await measure(serviceUrl, service.pid!, body, cookie))
        }
        const [bareRate, serviceRate, bareCpu, serviceCpu] = [
          median(bareRounds.map((r) => r.rate)),
          median(serviceRounds.map((r) => r.rate)),
          median(bareRounds.map((r) => r.cpuUs)),
          median(serviceRounds.map((r) => r.cpuUs)),
        ]
        ratios.push(serviceRate / bareRate)
        console.log(
          [
            name.padEnd(20),
            String(queries.length).padStart(10),
            bareRate.toFixed(0).padStart(12),
            serviceRate.toFixed(0).padStart(14),
            `${(serviceRate / bareRate).toFixed(2)}×`.padStart(7),
            bareCpu.toFixed(0).padStart(19),
            serviceCpu.toFixed(0).padStart(8),
          ].join(' '),
        )
        if (process.env.BENCH_PROFILE) {
          const answers = (rounds: Round[]) => rounds.reduce((sum, r) => sum + r.requests, 0)
          console.log(`  profiled: bare ${answers(bareRounds)} answers, service ${answers(serviceRounds)}`)
        }
      } finally {
        await stopProcess(bare)
      }
    }
    return ratios
  } finally {
    await stopProcess(service)
    await database.drop()
  }
}

buildForStart()
for (const dialect of dialects) await benchDialect(dialect)
