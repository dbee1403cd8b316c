/**
 * The patient name search on 10,000 and 100,000 patients (SQLite): its p99 through the endpoint against the
 * phone look-up, how it grows with the table, and the plain patient list's throughput while two clients
 * search against the same list alone (load from processes of their own). Run: npx tsx bench/patient-search.ts
 */
import { indexUnindexedPatientNames } from '../service/src/db/patients'
import { startEndpointBench } from './support/endpointBench'
import { load } from './support/load'

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number)
const CALLS = 2000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const HEADERS = { 'x-requested-with': 'XMLHttpRequest', 'content-type': 'application/x-www-form-urlencoded' }

// Surnames as unevenly common as in life (the first few many times over), given names of one or two characters.
const SURNAMES = [...'王王王王李李李李张张张刘刘陈陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾']
const COMPOUND = ['欧阳', '司马', '上官']
const GIVEN = [...'伟芳娜敏静强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红建国文辉力鹏飞丽雪梅海燕志宏金凤']
/** One- to four-character searches: a common surname, a given name, whole names, a compound surname, none. */
const SEARCHES = ['王', '芳', '鹏', '王芳', '李秀', '张建国', '欧阳', '欧阳娜', '梅', '赵钱孙李']

function nameOf(i: number, random: () => number): string {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  if (i % 500 === 7) return pick(SURNAMES)
  const surname = i % 200 === 3 ? pick(COMPOUND) : pick(SURNAMES)
  return surname + pick(GIVEN) + (random() < 0.6 ? pick(GIVEN) : '')
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
}

async function benchSize(size: number) {
  const bench = await startEndpointBench()
  const { app, raw } = bench
  const { clinic_id: clinicId } = raw
    .prepare('select clinic_id from staff where phone = ?')
    .get('13800000001') as { clinic_id: number }
  let state = 12345
  const random = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  const insert = raw.prepare(
    'insert into patients (clinic_id, phone, name, sex, age, allergy_desc, created_at, updated_at) values (?, ?, ?, ?, ?, ?, 0, 0)',
  )
  raw.transaction(() => {
    for (let i = 0; i < size; i++)
      insert.run(clinicId, `15${100_000_000 + i}`, nameOf(i, random), i % 2 ? '男' : '女', i % 90, '')
  })()
  // stored past the data layer, so their names are indexed here as the migration would
  const started = performance.now()
  await indexUnindexedPatientNames(app.db)
  console.log(`${size} patients: names indexed in ${(performance.now() - started).toFixed(0)} ms`)

  const cookie = await bench.cookie()
  const body = (param: unknown) => JSON.stringify([{ name: 'queryUser', package: 'user', param }])
  const nameBody = (name: string) => body({ start: 1, name, sex: '', age: '' })
  const phoneBody = (i: number) => body({ phone: `15${100_000_000 + ((i * 7919) % size)}` })

  /** Latencies in ms of CALLS calls one after another, sorted. */
  async function latencies(payload: (i: number) => string): Promise<number[]> {
    const times: number[] = []
    for (let i = -100; i < CALLS; i++) {
      const start = performance.now()
      const response = await app.inject({
        method: 'POST',
        url: '/corvel.cvl',
        headers: { ...HEADERS, cookie },
        payload: payload(i),
      })
      if (!response.body.startsWith('[{"code":"0"')) throw new Error(response.body)
      if (i >= 0) times.push(performance.now() - start)
    }
    return times.sort((a, b) => a - b)
  }
  const phone = await latencies(phoneBody)
  const name = await latencies((i) => nameBody(SEARCHES[(i + 100) % SEARCHES.length]))
  // what the search cost when it read every patient, for comparison: the same page by LIKE alone
  const scan = raw.prepare(
    `select * from patients where clinic_id = ? and lower(name) like lower(?) escape '\\' order by id desc limit 10`,
  )
  const scanTimes: number[] = []
  for (let i = 0; i < 200; i++) {
    const start = performance.now()
    scan.all(clinicId, `%${SEARCHES[i % SEARCHES.length]}%`)
    scanTimes.push(performance.now() - start)
  }
  scanTimes.sort((a, b) => a - b)

  const serviceUrl = `${await app.listen({ port: 0, host: '127.0.0.1' })}/corvel.cvl`
  const list = {
    url: serviceUrl,
    method: 'POST' as const,
    headers: { ...HEADERS, cookie },
    body: body({ start: 1, name: '', sex: '', age: '' }),
    connections: 16,
    duration: SECONDS,
  }
  const alone = await load(list)
  const [beside] = await Promise.all([
    load(list),
    load({
      ...list,
      connections: 2,
      requests: SEARCHES.map((text) => ({ method: 'POST' as const, body: nameBody(text) })),
    }),
  ])

  await bench.close()
  return { phone, name, scanTimes, alone, beside }
}

const results = new Map<number, Awaited<ReturnType<typeof benchSize>>>()
for (const size of SIZES) results.set(size, await benchSize(size))

const ms = (value: number) => value.toFixed(3).padStart(9)
console.log('patients  phone p99  name p50  name p99  name/phone p99   LIKE scan p99')
for (const [size, { phone, name, scanTimes }] of results) {
  const ratio = percentile(name, 0.99) / percentile(phone, 0.99)
  console.log(
    `${String(size).padStart(8)} ${ms(percentile(phone, 0.99))} ${ms(percentile(name, 0.5))} ${ms(percentile(name, 0.99))} ${ratio.toFixed(2).padStart(12)}x ${ms(percentile(scanTimes, 0.99))}`,
  )
}
const [small, large] = SIZES.map((size) => percentile(results.get(size)!.name, 0.99))
console.log(`name p99 at ${SIZES[1]} / at ${SIZES[0]}: ${(large / small).toFixed(2)}x`)

console.log('\npatients  list alone req/s  p99 ms   beside two searches req/s  p99 ms   ratio')
for (const [size, { alone, beside }] of results) {
  console.log(
    `${String(size).padStart(8)} ${alone.requestsPerSecond.toFixed(0).padStart(17)} ${String(alone.p99).padStart(7)} ${beside.requestsPerSecond.toFixed(0).padStart(27)} ${String(beside.p99).padStart(7)} ${(beside.requestsPerSecond / alone.requestsPerSecond).toFixed(2).padStart(7)}x`,
  )
}
