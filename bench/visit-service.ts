/**
 * Times getDrugs and queryUser through the real endpoint on a SQLite database of 100,000 patients and
 * 20,000 drugs, against a bare indexed better-sqlite3 query of the same rows measured in the same run.
 * Run: npx tsx bench/visit-service.ts
 */
import { indexUnindexedPatientNames } from '../service/src/db/patients'
import { startEndpointBench } from './support/endpointBench'

/**
 * Must not be a multiple of 7919, or `nextPhone` would come back to the same patient at every
 * call.
 */
const PATIENTS = 100_000
const DRUGS = 20_000

const bench = await startEndpointBench()
const { raw, call } = bench
/**
 * Every seeded row goes to this staff member's clinic. Without that phone in `staff`, `get`
 * returns undefined and the script stops here.
 */
const clinicId = (
  raw.prepare('select clinic_id from staff where phone = ?').get('13800000001') as { clinic_id: number }
).clinic_id
/**
 * This string and `givens` hold 20 characters each, which the `% 20` indexing below relies on.
 */
const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const givens = '伟芳娜敏静强磊军洋勇艳杰娟涛明超秀霞平刚'
const ways = ['口服', '注射', '外用']
const started = Date.now()
// One transaction around all 120,000 inserts spares a commit per row; a failing insert rolls back
// the whole seed.
raw.transaction(() => {
  const patient = raw.prepare(
    'insert into patients (clinic_id, phone, name, sex, age, allergy_desc, created_at, updated_at) values (?, ?, ?, ?, ?, ?, 0, 0)',
  )
  for (let i = 0; i < PATIENTS; i++) {
    // For i = 3 this gives 刘, then 芳 (21 % 20 = 1), then 刚 (39 % 20 = 19), since 3 divides by 3:
    // 刘芳刚.
    const name = surnames[i % 20] + givens[(i * 7) % 20] + (i % 3 === 0 ? givens[(i * 13) % 20] : '')
    patient.run(clinicId, `15${String(100_000_000 + i)}`, name, i % 2 ? '男' : '女', i % 90, '')
  }
  const drug = raw.prepare(
    `insert into drugs (clinic_id, class_id, name, use_way, specifications, drugstype, unit, price_fen, inventory,
     pic_path, code, manufacturer, created_at) values (?, null, ?, ?, 10, '片', '盒', 1250, 95, 'drugs/oral-1.svg', '', '', 0)`,
  )
  // The zero-padded number makes name order follow i. Every third drug is 口服, 6,667 in all, so an
  // offset of 500 still finds a full page.
  for (let i = 0; i < DRUGS; i++)
    drug.run(clinicId, `药品${String(i).padStart(5, '0')}${givens[i % 20]}`, ways[i % 3])
})()
// stored past the data layer, so their names are indexed for the search here
await indexUnindexedPatientNames(bench.app.db)
console.log(`built ${PATIENTS} patients and ${DRUGS} drugs in ${Date.now() - started} ms`)

/**
 * The baselines are prepared once, out here, so their timed calls only bind and run. `id` settles
 * the order of equal names.
 */
const drugPage = raw.prepare(
  'select * from drugs where clinic_id = ? and use_way = ? order by name, id limit 10 offset ?',
)
/**
 * The doubled backslash reaches SQL as a single one. A pattern that begins with % cannot seek in
 * an index on the name.
 */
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
/**
 * Both sides of the phone case advance this one counter. As 7919 shares no factor with 100,000, no
 * phone repeats within 100,000 calls; the second is 15100007919.
 */
let phoneIndex = 0
/** A different patient's phone at each call. */
const nextPhone = () => `15${String(100_000_000 + ((phoneIndex++ * 7919) % PATIENTS))}`
/**
 * Class -1 and "%-1%" mean no filter; `name` is left to each case.
 */
const drugParam = { pageSize: 10, dcid: ['-1'], useWay: '口服', displayName: '%-1%' }

// Each case pairs an endpoint call with its baseline, so paging must agree: `start` counts pages
// from 1, making page 100 offset 990, while `startIdx` is already a row offset.
await bench.run([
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
    () => call('user', 'queryUser', { phone: nextPhone() }),
    () => byPhone.all(clinicId, nextPhone()),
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
])
await bench.close()
