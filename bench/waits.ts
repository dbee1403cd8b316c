/**
 * The slowest requests under many connections: the service started with WORKERS 1 and 4 on SQLite and (when
 * TEST_POSTGRES_URL is set) on PostgreSQL, 200 connections for BENCH_SECONDS (30) of a mix of reads with
 * registrations and stock-ins, then of registrations alone. It prints how many requests took more than 2 s
 * and 10 s, p99, p99.9 and the slowest, and checks that every registration the service acknowledged is
 * stored. The load comes from processes of their own. Run: npx tsx bench/waits.ts
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { openDatabase, type DialectName } from '../service/src/db/database'
import { dialects } from '../service/src/testing/harness'
import { freshDatabase, httpClient, startServerProcess } from '../service/src/testing/serverProcess'

/**
 * The load processes inherit this environment, so parent and children read the same duration.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30)
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number)
/**
 * Each loader opens 200 / 4 = 50 connections, so `CONNECTIONS` must divide evenly by this. A
 * loader's index becomes one digit of its phones, which limits the count to 10.
 */
const LOADERS = 4
const CONNECTIONS = 200
const PASSWORD = 'bench-pass-123'
/**
 * The path `loadInChild` spawns: the same module runs as parent and as load process, told apart by
 * WAITS_BENCH_LOAD.
 */
const self = fileURLToPath(import.meta.url)

type Mix = 'mixed' | 'registrations'
interface LoadOptions {
  url: string
  cookie: string
  mix: Mix
  /** this loader's digit in the phones it registers */
  loader: number
  /** the stock-ins' bodies */
  stockIns: string[]
}
interface LoadResult {
  latencies: number[]
  errors: number
  /** phones whose registration was answered with code "0" */
  registered: string[]
  /** the slowest answer of each operation, ms */
  slowest: Record<string, number>
}

/** What a connection keeps of its request in flight: when it was sent, and the phone it registers. */
interface Timed {
  /**
   * Set in `setupRequest` and read in `onResponse`, so every request of the mix has to set it or
   * its time comes out as NaN.
   */
  sent?: number
  phone?: string
}

/**
 * The body is a list holding one call; `checked` and `benchOne` parse it back and take element 0.
 */
const call = (pkg: string, name: string, param: unknown) => JSON.stringify([{ name, package: pkg, param }])

/**
 * The order matters: `benchOne` takes the `getDrugs` parameters from index 1, and the mixed load
 * splits the list after the second entry.
 */
const READS = [
  call('user', 'queryUser', { start: 1, name: '', sex: '', age: '' }),
  call('customer', 'getDrugs', {
    startIdx: 0,
    pageSize: 10,
    dcid: ['-1'],
    useWay: '口服',
    displayName: '%-1%',
    name: '%-1%',
  }),
  call('patientManagement', 'collectMoneyPC', {
    status: '待付费',
    time: -1,
    phone: '',
    startIdx: 0,
    pageSize: 10,
  }),
  call('invoicing', 'getSalesStatistics', {}),
]

/** One load process: autocannon over the mix, each answer timed and its code read. */
async function runLoad(options: LoadOptions): Promise<LoadResult> {
  let errors = 0
  // Shared by all connections of this process, so no two of its registrations get the same phone.
  let next = 0
  const latencies: number[] = []
  const registered: string[] = []
  const slowest: Record<string, number> = {}
  const took = (name: string, context: Timed) => {
    slowest[name] = Math.max(slowest[name] ?? 0, performance.now() - context.sent!)
  }
  const register = {
    method: 'POST' as const,
    setupRequest: (request: autocannon.Request, context: Timed) => {
      // Loader 2 with `next` at 7 gives "18200000007": the digit keeps loaders apart, the counter
      // keeps requests apart. Each run starts again from 0, which works because `benchOne` gives
      // each its own fresh database.
      context.phone = `18${options.loader}${String(next++).padStart(8, '0')}`
      context.sent = performance.now()
      const param = { phone: context.phone, age: '30', name: '王芳', sex: '女', allergyDesc: '' }
      return { ...request, body: call('user', 'userRegister', param) }
    },
    onResponse: (status: number, text: string, context: Timed) => {
      took('userRegister', context)
      // Only acknowledged phones are kept. A registration still unanswered when the run ends is
      // not listed, so it can't count as lost.
      if (status === 200 && text.startsWith('[{"code":"0"')) registered.push(context.phone!)
      else errors += 1
    },
  }
  const checked = (body: string) => ({
    method: 'POST' as const,
    body,
    setupRequest: (request: autocannon.Request, context: Timed) => {
      context.sent = performance.now()
      return request
    },
    onResponse: (status: number, text: string, context: Timed) => {
      took((JSON.parse(body) as Array<{ name: string }>)[0]!.name, context)
      if (status !== 200 || !text.startsWith('[{"code":"0"')) errors += 1
    },
  })
  // Each stock-in yields six requests: two reads, a registration, two more reads and the stock-in
  // itself. Ten stock-ins thus make a cycle of 60 requests, ten of them registrations.
  const requests =
    options.mix === 'registrations'
      ? [register]
      : options.stockIns.flatMap((stockIn) => [
          ...READS.slice(0, 2).map(checked),
          register,
          ...READS.slice(2).map(checked),
          checked(stockIn),
        ])
  // The callback form is used because both the instance, for its `response` events, and the final
  // result are needed.
  let instance: autocannon.Instance | undefined
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    instance = autocannon(
      {
        url: options.url,
        connections: CONNECTIONS / LOADERS,
        duration: SECONDS,
        // far past any wait of the service, so that a slow answer is timed rather than dropped
        timeout: 120,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'x-requested-with': 'XMLHttpRequest',
          cookie: options.cookie,
        },
        requests,
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    )
    // Attached in the same synchronous step that starts the load, before any answer can arrive.
    // Every response time is kept, since percentiles of the loaders can't be combined afterwards.
    instance.on('response', (_client, _status, _bytes, responseTime) => latencies.push(responseTime))
  })
  return { latencies, errors: errors + result.errors + result.timeouts, registered, slowest }
}

/**
 * Options travel to the child as JSON in an environment variable and the result comes back as JSON
 * on its stdout. Nothing else may be printed there, or the parse fails; stderr goes straight to
 * the terminal.
 */
function loadInChild(options: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self], {
      env: { ...process.env, WAITS_BENCH_LOAD: JSON.stringify(options) },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.on('error', reject)
    // `close` fires once the child's stdout has ended as well, so `output` is complete when
    // parsed; `exit` could come earlier.
    child.on('close', (code) =>
      code === 0 ? resolve(JSON.parse(output) as LoadResult) : reject(new Error(`load ended with ${code}`)),
    )
  })
}

/**
 * Expects ascending values. With 1000 of them, p 0.99 takes index 990; the `Math.min` keeps p = 1
 * inside the list. An empty list gives undefined, which fails the p99.9 goal.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!

async function storedPhones(url: string, phones: string[]): Promise<number> {
  const database = openDatabase(url)
  try {
    let stored = 0
    // Batches bound the number of query parameters: 1200 phones go as 500, 500 and 200. An empty
    // list runs no query and returns 0.
    for (let start = 0; start < phones.length; start += 500) {
      const rows = await database.db
        .selectFrom('patients')
        .select('phone')
        .where('phone', 'in', phones.slice(start, start + 500))
        .execute()
      stored += rows.length
    }
    return stored
  } finally {
    await database.close()
  }
}

async function benchOne(dialect: DialectName, workers: number, mix: Mix) {
  const database = await freshDatabase(dialect, (url) =>
    startServerProcess(url, { WORKERS: String(workers), DEMO_PASSWORD: PASSWORD }),
  )
  const server = database.prepared
  try {
    const client = httpClient(server.origin)
    const signIn = await client.signIn('13800000001', PASSWORD)
    if (signIn.code !== '0') throw new Error(`sign-in failed with ${signIn.code}`)
    // One sign-in serves all loaders: its cookies are joined into a single header value that each
    // of them sends.
    const cookie = [...client.cookies].map(([key, value]) => `${key}=${value}`).join('; ')
    const drugs = await client.call('customer', 'getDrugs', JSON.parse(READS[1]!)[0].param)
    const stockIns = (drugs.data[3] as Array<{ cid: number; specifications: number }>).map((drug) =>
      call('invoicing', 'addNum', {
        cid: String(drug.cid),
        num: '1',
        packing: String(drug.specifications),
        sickId: '',
      }),
    )
    const url = `${server.origin}/corvel.cvl`
    const results = await Promise.all(
      Array.from({ length: LOADERS }, (_, loader) => loadInChild({ url, cookie, mix, loader, stockIns })),
    )
    // The service is stopped before the count, so only what outlives it in the database counts as
    // stored.
    await server.stop()
    const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b)
    const registered = results.flatMap((result) => result.registered)
    const stored = await storedPhones(database.url, registered)
    // Takes the worst of the loaders for each operation: 812.4 and 950.7 ms become 951.
    const slowest: Record<string, number> = {}
    for (const result of results)
      for (const [name, ms] of Object.entries(result.slowest))
        slowest[name] = Math.max(slowest[name] ?? 0, Math.round(ms))
    return {
      slowest,
      requests: latencies.length,
      errors: results.reduce((sum, result) => sum + result.errors, 0),
      over2s: latencies.filter((ms) => ms > 2000).length,
      over10s: latencies.filter((ms) => ms > 10_000).length,
      p99: percentile(latencies, 0.99),
      p999: percentile(latencies, 0.999),
      max: latencies[latencies.length - 1] ?? 0,
      lost: registered.length - stored,
      registered: registered.length,
    }
  } finally {
    // Covers a failure before the stop above; after a successful run this is a second call, so
    // `stop` has to tolerate that. The drop comes last, once the service no longer uses the
    // database.
    await server.stop()
    await database.drop()
  }
}

if (process.env.WAITS_BENCH_LOAD) {
  const result = await runLoad(JSON.parse(process.env.WAITS_BENCH_LOAD) as LoadOptions)
  process.stdout.write(JSON.stringify(result))
} else {
  let reached = true
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s a run; goal: none over 2 s, p99.9 ≤ 1000 ms, none lost`,
  )
  console.log(
    'database  workers  mix            requests  errors  >2 s  >10 s   p99 ms  p99.9 ms   max ms  registered  lost',
  )
  for (const dialect of dialects) {
    for (const workers of WORKER_COUNTS) {
      for (const mix of ['mixed', 'registrations'] as const) {
        const row = await benchOne(dialect, workers, mix)
        console.log(
          [
            dialect.padEnd(8),
            String(workers).padStart(8),
            ` ${mix.padEnd(13)}`,
            String(row.requests).padStart(9),
            String(row.errors).padStart(7),
            String(row.over2s).padStart(5),
            String(row.over10s).padStart(6),
            String(row.p99).padStart(8),
            String(row.p999).padStart(9),
            String(row.max).padStart(8),
            String(row.registered).padStart(11),
            String(row.lost).padStart(5),
          ].join(' '),
        )
        console.log(
          `${' '.repeat(18)}slowest: ${Object.entries(row.slowest)
            .map(([name, ms]) => `${name} ${ms}`)
            .join(', ')}`,
        )
        // One failing row keeps this false to the end, yet later runs still happen because
        // `benchOne` is awaited before this line. Requests over 10 s need no test of their own,
        // being over 2 s too.
        reached &&= row.over2s === 0 && row.p999 <= 1000 && row.lost === 0 && row.errors === 0
      }
    }
  }
  console.log(reached ? 'goal reached' : 'goal NOT reached')
  // The exit status lets a calling script tell whether the goal was met.
  process.exit(reached ? 0 : 1)
}
