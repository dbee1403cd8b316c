/**
 * The patient search on 10,000 and 100,000 patients, on SQLite and (when TEST_POSTGRES_URL is set) on
 * PostgreSQL: p99 through the endpoint of the phone look-up, of names alone, and of every narrowing the patient
 * list offers (no name, the common surname "王" and the rarer given name "鹏", each with every sex and age
 * band), how each grows with the table and how it compares with the phone look-up; the plain patient list's
 * throughput alone and beside two clients searching (names alone, every narrowing in turn, and "王" 女 0-10
 * alone), load from processes of their own; and what the name index costs to write: building it for every
 * patient and registering patients one after another. Each round calls every case on every size in turn (in a
 * new random order each pass), call by call (percentiles over the calls of all rounds), then loads each size
 * (medians of the rounds' ratios).
 * Run: npx tsx bench/patient-search.ts (BENCH_SIZES=10000,100000 BENCH_ROUNDS=3 BENCH_CALLS=400
 * BENCH_SECONDS=3 BENCH_DIALECTS=sqlite,postgres)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { AGE_BANDS } from '../contract/user'
import { buildApp } from '../service/src/app'
import { openDatabase, type DialectName } from '../service/src/db/database'
import { indexUnindexedPatientNames, insertPatient } from '../service/src/db/patients'
import { seedDemo } from '../service/src/db/seed'
import { loadSettings } from '../service/src/settings'
import { dialects, postgresTestDatabase } from '../service/src/testing/harness'
import { load } from './support/load'
import { median } from './support/stats'

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number)
const DIALECTS = (process.env.BENCH_DIALECTS?.split(',') as DialectName[] | undefined) ?? dialects
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
/** Calls of each case on each size a round, after WARM_UP calls of each. */
const CALLS = Number(process.env.BENCH_CALLS ?? 400)
const WARM_UP = 20
const REGISTRATIONS = 300
const PASSWORD = 'bench-pass-123'
const HEADERS = { 'x-requested-with': 'XMLHttpRequest', 'content-type': 'application/x-www-form-urlencoded' }

// Surnames as unevenly common as in life (the first few many times over), given names of one or two characters.
const SURNAMES = [...'王王王王李李李李张张张刘刘陈陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾']
const COMPOUND = ['欧阳', '司马', '上官']
const GIVEN = [...'伟芳娜敏静强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红建国文辉力鹏飞丽雪梅海燕志宏金凤']
/** One- to four-character searches: a common surname, a given name, whole names, a compound surname, none. */
const SEARCHES = ['王', '芳', '鹏', '王芳', '李秀', '张建国', '欧阳', '欧阳娜', '梅', '赵钱孙李']
/** Every narrowing of the list by sex and age band, with no name, a common one and a rarer one. */
const FILTERS = ['', '王', '鹏'].flatMap((name) =>
  ['', '男', '女'].flatMap((sex) => ['', ...Object.keys(AGE_BANDS)].map((age) => ({ name, sex, age }))),
)
/** The narrowing the issue named. */
const NAMED = { name: '王', sex: '女', age: '0-10' }

function nameOf(i: number, random: () => number): string {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  if (i % 500 === 7) return pick(SURNAMES)
  const surname = i % 200 === 3 ? pick(COMPOUND) : pick(SURNAMES)
  return surname + pick(GIVEN) + (random() < 0.6 ? pick(GIVEN) : '')
}

/** The i-th patient the bench makes: its phone, and sex and age spread evenly. */
const patientOf = (i: number, random: () => number) => ({
  phone: `15${100_000_000 + i}`,
  name: nameOf(i, random),
  sex: i % 2 ? '男' : '女',
  age: i % 90,
  allergyDesc: '',
})

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
}

/** A new database of `dialect`, and how to remove it. */
async function newDatabase(dialect: DialectName): Promise<{ url: string; drop: () => Promise<void> }> {
  if (dialect === 'postgres') return postgresTestDatabase('bench')
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-bench-'))
  return {
    url: `sqlite:${path.join(folder, 'bench.sqlite')}`,
    drop: async () => fs.rmSync(folder, { recursive: true, force: true }),
  }
}

/** The service on `size` patients of `dialect`, what writing their name index cost, and how to call it. */
async function prepare(dialect: DialectName, size: number) {
  const { url, drop } = await newDatabase(dialect)
  const settings = loadSettings(
    { DATABASE_URL: url, SHOP_SIGN_SECRET: 'bench', DEMO_PASSWORD: PASSWORD },
    () => 'x',
  )
  const database = openDatabase(url)
  const { db } = database
  const app = await buildApp({ settings, db, sms: { send: async () => true } })
  await seedDemo(db, PASSWORD)
  await app.ready()
  const { clinic_id: clinicId } = await db
    .selectFrom('staff')
    .select('clinic_id')
    .where('phone', '=', '13800000001')
    .executeTakeFirstOrThrow()
  let state = 12345
  const random = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  // stored past the data layer, so that their names are indexed here as the migration would
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < size; start += 1000) {
      const rows = Array.from({ length: Math.min(1000, size - start) }, (_, k) => {
        const { allergyDesc, ...patient } = patientOf(start + k, random)
        return { ...patient, clinic_id: clinicId, allergy_desc: allergyDesc, created_at: 0, updated_at: 0 }
      })
      await trx.insertInto('patients').values(rows).execute()
    }
  })
  let started = performance.now()
  await indexUnindexedPatientNames(db)
  const indexedMs = performance.now() - started
  started = performance.now()
  for (let i = size; i < size + REGISTRATIONS; i++)
    await insertPatient(db, { clinicId, ...patientOf(i, random) }, Date.now())
  const registrationsPerSecond = REGISTRATIONS / ((performance.now() - started) / 1000)
  // what autovacuum does with a table this size soon after
  if (dialect === 'postgres') await sql`vacuum analyze`.execute(db)
  console.log(
    `${dialect} ${size} patients: names indexed in ${indexedMs.toFixed(0)} ms, ${registrationsPerSecond.toFixed(0)} registrations/s`,
  )

  const login = await app.inject({
    method: 'POST',
    url: '/corvel.cvl',
    headers: HEADERS,
    payload: JSON.stringify([
      { name: 'login', package: 'loginRegister', param: { phone: '13800000001', password: PASSWORD } },
    ]),
  })
  const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ')
  const serviceUrl = `${await app.listen({ port: 0, host: '127.0.0.1' })}/corvel.cvl`
  const body = (param: unknown) => JSON.stringify([{ name: 'queryUser', package: 'user', param }])
  const nameBody = (name: string) => body({ start: 1, name, sex: '', age: '' })
  const phoneBody = (i: number) => body({ phone: `15${100_000_000 + ((i * 7919) % size)}` })
  const filterBodies = FILTERS.map((filter) => body({ start: 1, ...filter }))

  /** One call through the endpoint as the signed-in staff member, its time in ms. */
  async function timed(payload: string): Promise<number> {
    const start = performance.now()
    const response = await app.inject({
      method: 'POST',
      url: '/corvel.cvl',
      headers: { ...HEADERS, cookie },
      payload,
    })
    if (!response.body.startsWith('[{"code":')) throw new Error(response.body)
    return performance.now() - start
  }

  async function measureLoads() {
    const list = {
      url: serviceUrl,
      method: 'POST' as const,
      headers: { ...HEADERS, cookie },
      body: body({ start: 1, name: '', sex: '', age: '' }),
      connections: 16,
      duration: SECONDS,
    }
    const beside = (bodies: string[]) =>
      Promise.all([
        load(list),
        load({
          ...list,
          connections: 2,
          requests: bodies.map((text) => ({ method: 'POST' as const, body: text })),
        }),
      ]).then(([listed]) => listed)
    const alone = await load(list)
    const besideNames = await beside(SEARCHES.map(nameBody))
    const besideFilters = await beside(filterBodies)
    const besideNamed = await beside([body({ start: 1, ...NAMED })])
    return { alone, besideNames, besideFilters, besideNamed }
  }
  return {
    indexedMs,
    registrationsPerSecond,
    timed,
    measureLoads,
    /** What the measured calls send: the phone look-up's i-th, the name search's i-th, and each narrowing. */
    bodies: {
      phone: phoneBody,
      name: (i: number) => nameBody(SEARCHES[i % SEARCHES.length]),
      filters: filterBodies,
    },
    async close() {
      await app.close()
      await database.close()
      await drop()
    },
  }
}

type Prepared = Awaited<ReturnType<typeof prepare>>
type Loads = Awaited<ReturnType<Prepared['measureLoads']>>
/** A measured call: which case it is, on which size, and what it sends the i-th time. */
interface Slot {
  key: string
  size: number
  payload: (i: number) => string
}
/** `items` in a random order (Fisher–Yates). */
function shuffled<T>(items: readonly T[]): T[] {
  const order = [...items]
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[order[i], order[j]] = [order[j]!, order[i]!]
  }
  return order
}
const ms = (value: number) => value.toFixed(3).padStart(9)
const ratio = (value: number) => `${value.toFixed(2)}x`.padStart(8)
const describe = (filter: (typeof FILTERS)[number]) =>
  `name ${filter.name || '-'} sex ${filter.sex || '-'} age ${filter.age || '-'}`

for (const dialect of DIALECTS) {
  const prepared = new Map<number, Prepared>()
  for (const size of SIZES) prepared.set(size, await prepare(dialect, size))
  const slots: Slot[] = SIZES.flatMap((size) => {
    const { bodies } = prepared.get(size)!
    return [
      { key: 'phone', size, payload: bodies.phone },
      { key: 'name', size, payload: bodies.name },
      ...bodies.filters.map((body, index) => ({ key: `filter ${index}`, size, payload: () => body })),
    ]
  })
  /** Each slot's sorted latencies of each round, and each size's loads of each round. */
  const latencies = new Map<Slot, number[][]>(slots.map((slot) => [slot, []]))
  const loads = new Map<number, Loads[]>(SIZES.map((size) => [size, []]))
  for (let round = 0; round < ROUNDS; round++) {
    // every case on every size in turn, call by call, so that a slow moment of the machine falls on all alike;
    // in a new order each pass, or the garbage collector's pauses, which come every so many calls of this one
    // process, would fall on the same few cases every pass
    const times = new Map<Slot, number[]>(slots.map((slot) => [slot, []]))
    for (let i = -WARM_UP; i < CALLS; i++)
      for (const slot of shuffled(slots)) {
        const time = await prepared.get(slot.size)!.timed(slot.payload(i + WARM_UP))
        if (i >= 0) times.get(slot)!.push(time)
      }
    for (const slot of slots) latencies.get(slot)!.push(times.get(slot)!.sort((a, b) => a - b))
    for (const size of round % 2 ? [...SIZES].reverse() : SIZES)
      loads.get(size)!.push(await prepared.get(size)!.measureLoads())
  }
  for (const { close } of prepared.values()) await close()
  /**
   * The slot's percentile p over the calls of every round together: the sizes' calls were made in turn, so the
   * machine's slow moments fell on both alike, and a p99 of more calls moves less.
   */
  const latency = (key: string, size: number, p = 0.99) => {
    const slot = slots.find((candidate) => candidate.key === key && candidate.size === size)!
    return percentile(
      latencies
        .get(slot)!
        .flat()
        .sort((a, b) => a - b),
      p,
    )
  }
  /** The median over the rounds of what `pick` reads from the loads of `size`. */
  const med = (size: number, pick: (measured: Loads) => number) => median(loads.get(size)!.map(pick))
  const [small, large] = SIZES

  console.log(
    `\n${dialect}: ${ROUNDS} rounds, ${CALLS} calls of each case on each size a round, made in turn`,
  )
  console.log('patients  names indexed ms  registrations/s')
  for (const size of SIZES) {
    const { indexedMs, registrationsPerSecond } = prepared.get(size)!
    console.log(
      `${String(size).padStart(8)} ${indexedMs.toFixed(0).padStart(17)} ${registrationsPerSecond.toFixed(0).padStart(16)}`,
    )
  }
  console.log('patients  phone p99  name p50  name p99  name/phone p99')
  for (const size of SIZES)
    console.log(
      `${String(size).padStart(8)} ${ms(latency('phone', size))} ${ms(latency('name', size, 0.5))} ${ms(latency('name', size))} ${ratio(latency('name', size) / latency('phone', size))}`,
    )
  const phone = latency('phone', large)
  console.log(
    `phone p99 at ${large} ${phone.toFixed(3)} ms; name p99 at ${large} / at ${small}: ${ratio(latency('name', large) / latency('name', small))}`,
  )

  console.log(`\nnarrowed searches (${FILTERS.length} combinations), ms`)
  console.log(
    `${'combination'.padEnd(28)}${`p50 ${small}`.padStart(10)}${`p50 ${large}`.padStart(11)}${`p99 ${small}`.padStart(10)}${`p99 ${large}`.padStart(11)}  p99 grown  /phone`,
  )
  let worstGrowth = 0
  let worstToPhone = 0
  for (const [index, filter] of FILTERS.entries()) {
    const [before, after] = [small, large].map((size) => latency(`filter ${index}`, size))
    worstGrowth = Math.max(worstGrowth, after / before)
    worstToPhone = Math.max(worstToPhone, after / phone)
    console.log(
      `${describe(filter).padEnd(28)}${ms(latency(`filter ${index}`, small, 0.5))}  ${ms(latency(`filter ${index}`, large, 0.5))} ${ms(before)}  ${ms(after)}  ${ratio(after / before)}${ratio(after / phone)}`,
    )
  }

  console.log(
    '\npatients  list alone req/s   beside: names    every narrowing   "王" 女 0-10 (req/s, ratio to alone)',
  )
  let worstBeside = Infinity
  for (const size of SIZES) {
    const alone = med(size, (m) => m.alone.requestsPerSecond)
    const cells = (['besideNames', 'besideFilters', 'besideNamed'] as const).map((key) => {
      const value = med(size, (m) => m[key].requestsPerSecond / m.alone.requestsPerSecond)
      if (key !== 'besideNames') worstBeside = Math.min(worstBeside, value)
      return `${med(size, (m) => m[key].requestsPerSecond)
        .toFixed(0)
        .padStart(7)} ${ratio(value)}`
    })
    console.log(`${String(size).padStart(8)} ${alone.toFixed(0).padStart(17)} ${cells.join('  ')}`)
  }
  console.log(
    `${dialect} worst: p99 at ${large} / at ${small} ${worstGrowth.toFixed(2)}x (goal ≤ 1.3), / phone p99 ${worstToPhone.toFixed(2)}x (goal ≤ 3), list beside narrowed searches ${worstBeside.toFixed(2)}x (goal ≥ 0.8)`,
  )
}
