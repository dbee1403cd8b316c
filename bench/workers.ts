/**
 * Throughput of the service started with WORKERS 1, 2 and 4, on SQLite and (when TEST_POSTGRES_URL is set) on
 * PostgreSQL: a signed-in read mix and a mix with a stock-in in every five calls, each as a ratio against one
 * worker in the same run. The load comes from processes of their own; every answer that is not HTTP 200
 * with code "0" is counted as an error; `getDrugs` and `queryUser` (by phone) are also measured alone. The
 * service runs with its default PostgreSQL pool (DATABASE_POOL_SIZE, which this bench passes on when set).
 * Run: npx tsx bench/workers.ts (BENCH_DIALECTS=postgres for one database only)
 */
import { spawn } from 'node:child_process'
import os from 'node:os'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import type { DialectName } from '../service/src/db/database'
import { dialects } from '../service/src/testing/harness'
import { median } from './support/stats'
import { freshDatabase, httpClient, startServerProcess } from '../service/src/testing/serverProcess'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const WORKER_COUNTS = [1, 2, 4]
/** Load processes, so that the load itself is not what limits four workers. */
const LOADERS = 3
const CONNECTIONS_PER_LOADER = 16
const PASSWORD = 'bench-pass-123'
const self = fileURLToPath(import.meta.url)

interface LoadOptions {
  url: string
  cookie: string
  bodies: string[]
}
interface LoadResult {
  requests: number
  errors: number
}

/** The first page of the clinic's oral drugs, as the picker asks for it. */
const firstDrugs = {
  startIdx: 0,
  pageSize: 10,
  dcid: ['-1'],
  useWay: '口服',
  displayName: '%-1%',
  name: '%-1%',
}

const call = (pkg: string, name: string, param: unknown) => JSON.stringify([{ name, package: pkg, param }])

/** One load process: autocannon over the bodies in turn, answers counted by their code. */
async function runLoad(options: LoadOptions): Promise<LoadResult> {
  let errors = 0
  const result = await autocannon({
    url: options.url,
    connections: CONNECTIONS_PER_LOADER,
    duration: SECONDS,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'x-requested-with': 'XMLHttpRequest',
      cookie: options.cookie,
    },
    requests: options.bodies.map((body) => ({
      method: 'POST',
      body,
      onResponse: (status: number, text: string) => {
        if (status !== 200 || !text.startsWith('[{"code":"0"')) errors += 1
      },
    })),
  })
  return { requests: result.requests.total, errors: errors + result.errors + result.timeouts }
}

function loadInChild(options: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self], {
      env: { ...process.env, WORKERS_BENCH_LOAD: JSON.stringify(options) },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.on('error', reject)
    child.on('close', (code) =>
      code === 0 ? resolve(JSON.parse(output) as LoadResult) : reject(new Error(`load ended with ${code}`)),
    )
  })
}

/** Requests per second of all loaders together, and their errors. */
async function measure(options: LoadOptions) {
  const results = await Promise.all(Array.from({ length: LOADERS }, () => loadInChild(options)))
  const requests = results.reduce((sum, result) => sum + result.requests, 0)
  return { perSecond: requests / SECONDS, errors: results.reduce((sum, result) => sum + result.errors, 0) }
}

/** The loads measured at each worker count, by name; `bodies` of each, in turn. */
type Loads = Record<'drugs' | 'patient' | 'reads' | 'mixed', string[]>

async function startService(dialect: DialectName, workers: number) {
  const database = await freshDatabase(dialect, (url) =>
    startServerProcess(url, { WORKERS: String(workers), DEMO_PASSWORD: PASSWORD }),
  )
  const server = database.prepared
  const client = httpClient(server.origin)
  const signIn = await client.signIn('13800000001', PASSWORD)
  if (signIn.code !== '0') throw new Error(`sign-in failed with ${signIn.code}`)
  const cookie = [...client.cookies].map(([key, value]) => `${key}=${value}`).join('; ')
  const drugs = await client.call('customer', 'getDrugs', firstDrugs)
  const drugList = drugs.data[3] as Array<{ cid: number; specifications: number }>
  const patients = await client.call('user', 'queryUser', { start: 1, name: '', sex: '', age: '' })
  const patientPhone = (patients.data as { data: Array<{ phone: string }> }).data[0]!.phone
  const reads = [
    call('customer', 'getDrugs', firstDrugs),
    call('patientManagement', 'collectMoneyPC', {
      status: '待付费',
      time: -1,
      phone: '',
      startIdx: 0,
      pageSize: 10,
    }),
    call('invoicing', 'getSalesStatistics', {}),
    call('marketingPromotion', 'getMedicalCountObj', {}),
  ]
  // a stock-in after every four reads, spread over ten drugs as a clinic's would be
  const withStockIns = drugList.flatMap((drug) => [
    ...reads,
    call('invoicing', 'addNum', {
      cid: String(drug.cid),
      num: '1',
      packing: String(drug.specifications),
      sickId: '',
    }),
  ])
  const loads: Loads = {
    drugs: [reads[0]!],
    patient: [call('user', 'queryUser', { phone: patientPhone })],
    reads,
    mixed: withStockIns,
  }
  return {
    workers,
    url: `${server.origin}/corvel.cvl`,
    cookie,
    loads,
    async stop() {
      await server.stop()
      await database.drop()
    },
  }
}

async function benchDialect(dialect: DialectName) {
  // every service is started first, and the rounds go over them in turn, so that the machine's load falls alike
  const services: Array<Awaited<ReturnType<typeof startService>>> = []
  const rounds = new Map<number, Array<Record<keyof Loads, number>>>()
  let errors = 0
  try {
    for (const workers of WORKER_COUNTS) services.push(await startService(dialect, workers))
    for (let round = 0; round < ROUNDS; round++) {
      for (const service of services) {
        const rates = {} as Record<keyof Loads, number>
        for (const [name, bodies] of Object.entries(service.loads) as Array<[keyof Loads, string[]]>) {
          const result = await measure({ url: service.url, cookie: service.cookie, bodies })
          rates[name] = result.perSecond
          errors += result.errors
        }
        rounds.set(service.workers, [...(rounds.get(service.workers) ?? []), rates])
      }
    }
  } finally {
    for (const service of services) await service.stop()
  }
  const rows = WORKER_COUNTS.map((workers) => {
    const measured = rounds.get(workers)!
    const of = (name: keyof Loads) => median(measured.map((rates) => rates[name]))
    return { workers, drugs: of('drugs'), patient: of('patient'), reads: of('reads'), mixed: of('mixed') }
  })
  const [one] = rows
  const pool = dialect === 'postgres' ? `, pool ${process.env.DATABASE_POOL_SIZE ?? 'default'}` : ''
  console.log(
    `${dialect} (${os.availableParallelism()} cores, medians of ${ROUNDS} alternating rounds of ${SECONDS} s${pool})`,
  )
  console.log('workers  getDrugs/s  ratio  queryUser/s  ratio   reads/s  ratio   mixed/s  ratio')
  for (const row of rows) {
    console.log(
      [
        String(row.workers).padStart(7),
        row.drugs.toFixed(0).padStart(11),
        `${(row.drugs / one!.drugs).toFixed(2)}×`.padStart(6),
        row.patient.toFixed(0).padStart(12),
        `${(row.patient / one!.patient).toFixed(2)}×`.padStart(6),
        row.reads.toFixed(0).padStart(9),
        `${(row.reads / one!.reads).toFixed(2)}×`.padStart(6),
        row.mixed.toFixed(0).padStart(9),
        `${(row.mixed / one!.mixed).toFixed(2)}×`.padStart(6),
      ].join(' '),
    )
  }
  console.log(`errors: ${errors}`)
  return errors === 0
}

if (process.env.WORKERS_BENCH_LOAD) {
  const result = await runLoad(JSON.parse(process.env.WORKERS_BENCH_LOAD) as LoadOptions)
  process.stdout.write(JSON.stringify(result))
} else {
  let clean = true
  const only = process.env.BENCH_DIALECTS?.split(',')
  for (const dialect of dialects.filter((name) => !only || only.includes(name)))
    clean = (await benchDialect(dialect)) && clean
  process.exit(clean ? 0 : 1)
}
