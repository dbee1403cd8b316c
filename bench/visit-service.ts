/**
 * Times getDrugs and queryUser through the real endpoint on a SQLite database of 100,000 patients and
 * 20,000 drugs, against a bare indexed better-sqlite3 query of the same rows measured in the same run.
 * Run: npx tsx bench/visit-service.ts
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { buildApp } from '../service/src/app'
import { openDatabase } from '../service/src/db/database'
import { indexUnindexedPatientNames } from '../service/src/db/patients'
import { seedDemo } from '../service/src/db/seed'
import { loadSettings } from '../service/src/settings'

const PATIENTS = 100_000
const DRUGS = 20_000
const ROUNDS = 400
const TIME_LIMIT_MS = 400
const PASSWORD = 'bench-pass-123'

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
const clinicId = (
  raw.prepare('select clinic_id from staff where phone = ?').get('13800000001') as { clinic_id: number }
).clinic_id
const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const givens = '伟芳娜敏静强磊军洋勇艳杰娟涛明超秀霞平刚'
const ways = ['口服', '注射', '外用']
const started = Date.now()
raw.transaction(() => {
  const patient = raw.prepare(
    'insert into patients (clinic_id, phone, name, sex, age, allergy_desc, created_at, updated_at) values (?, ?, ?, ?, ?, ?, 0, 0)',
  )
  for (let i = 0; i < PATIENTS; i++) {
    const name = surnames[i % 20] + givens[(i * 7) % 20] + (i % 3 === 0 ? givens[(i * 13) % 20] : '')
    patient.run(clinicId, `15${String(100_000_000 + i)}`, name, i % 2 ? '男' : '女', i % 90, '')
  }
  const drug = raw.prepare(
    `insert into drugs (clinic_id, class_id, name, use_way, specifications, drugstype, unit, price_fen, inventory,
     pic_path, code, manufacturer, created_at) values (?, null, ?, ?, 10, '片', '盒', 1250, 95, 'drugs/oral-1.svg', '', '', 0)`,
  )
  for (let i = 0; i < DRUGS; i++)
    drug.run(clinicId, `药品${String(i).padStart(5, '0')}${givens[i % 20]}`, ways[i % 3])
})()
// stored past the data layer, so their names are indexed for the search here
await indexUnindexedPatientNames(database.db)
console.log(`built ${PATIENTS} patients and ${DRUGS} drugs in ${Date.now() - started} ms`)

const signIn = await app.inject({
  method: 'POST',
  url: '/corvel.cvl',
  headers: { 'x-requested-with': 'XMLHttpRequest', 'content-type': 'application/x-www-form-urlencoded' },
  payload: JSON.stringify([
    { name: 'login', package: 'loginRegister', param: { phone: '13800000001', password: PASSWORD } },
  ]),
})
const cookie = signIn.cookies.map((c) => `${c.name}=${c.value}`).join('; ')

async function call(pkg: string, name: string, param: unknown) {
  const response = await app.inject({
    method: 'POST',
    url: '/corvel.cvl',
    headers: {
      'x-requested-with': 'XMLHttpRequest',
      'content-type': 'application/x-www-form-urlencoded',
      cookie,
    },
    payload: JSON.stringify([{ name, package: pkg, param }]),
  })
  const [reply] = JSON.parse(response.body)
  if (reply.code !== '0') throw new Error(`${name} answered ${reply.code}: ${JSON.stringify(reply.data)}`)
  return reply.data
}

/** Mean ms per run over at most ROUNDS runs or TIME_LIMIT_MS, after a short warm-up. */
async function time(run: (i: number) => unknown): Promise<number> {
  for (let i = 0; i < 20; i++) await run(i)
  const start = performance.now()
  let n = 0
  while (n < ROUNDS && performance.now() - start < TIME_LIMIT_MS) await run(n++)
  return (performance.now() - start) / n
}

const drugPage = raw.prepare(
  'select * from drugs where clinic_id = ? and use_way = ? order by name, id limit 10 offset ?',
)
const drugSearch = raw.prepare(
  `select * from drugs where clinic_id = ? and use_way = ? and lower(name) like lower(?) escape '\\' order by name, id limit 10 offset ?`,
)
const byPhone = raw.prepare('select * from patients where clinic_id = ? and phone = ? limit 1')
const patientPage = raw.prepare(
  'select * from patients where clinic_id = ? order by id desc limit 10 offset ?',
)
const patientFiltered = raw.prepare(
  'select * from patients where clinic_id = ? and sex = ? and age >= ? and age <= ? order by id desc limit 10 offset ?',
)
const patientByName = raw.prepare(
  `select * from patients where clinic_id = ? and lower(name) like lower(?) escape '\\' order by id desc limit 10 offset ?`,
)
const phone = (i: number) => `15${String(100_000_000 + ((i * 7919) % PATIENTS))}`
const drugParam = { pageSize: 10, dcid: ['-1'], useWay: '口服', displayName: '%-1%' }

const cases: [string, (i: number) => unknown, (i: number) => unknown][] = [
  [
    'getDrugs first page',
    () => call('customer', 'getDrugs', { startIdx: 0, ...drugParam, name: '%-1%' }),
    () => drugPage.all(clinicId, '口服', 0),
  ],
  [
    'getDrugs page 50',
    () => call('customer', 'getDrugs', { startIdx: 500, ...drugParam, name: '%-1%' }),
    () => drugPage.all(clinicId, '口服', 500),
  ],
  [
    'getDrugs search "芳"',
    () => call('customer', 'getDrugs', { startIdx: 0, ...drugParam, name: '%芳%' }),
    () => drugSearch.all(clinicId, '口服', '%芳%', 0),
  ],
  [
    'queryUser phone',
    (i) => call('user', 'queryUser', { phone: phone(i) }),
    (i) => byPhone.all(clinicId, phone(i)),
  ],
  [
    'queryUser page 1',
    () => call('user', 'queryUser', { start: 1, name: '', sex: '', age: '' }),
    () => patientPage.all(clinicId, 0),
  ],
  [
    'queryUser page 100',
    () => call('user', 'queryUser', { start: 100, name: '', sex: '', age: '' }),
    () => patientPage.all(clinicId, 990),
  ],
  [
    'queryUser 女 21-30 page 3',
    () => call('user', 'queryUser', { start: 3, name: '', sex: '女', age: '21-30' }),
    () => patientFiltered.all(clinicId, '女', 21, 30, 20),
  ],
  [
    'queryUser name "王芳"',
    () => call('user', 'queryUser', { start: 1, name: '王芳', sex: '', age: '' }),
    () => patientByName.all(clinicId, '%王芳%', 0),
  ],
]

console.log('case                          endpoint ms   bare ms   ratio')
for (const [name, endpoint, bare] of cases) {
  const service = await time(endpoint)
  const baseline = await time(bare)
  console.log(
    `${name.padEnd(30)}${service.toFixed(3).padStart(10)}${baseline.toFixed(3).padStart(10)}${(service / baseline).toFixed(1).padStart(8)}x`,
  )
}

raw.close()
await app.close()
await database.close()
fs.rmSync(folder, { recursive: true, force: true })
