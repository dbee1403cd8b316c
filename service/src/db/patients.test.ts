import { Migrator, sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AGE_BANDS } from '../../../contract/user'
import { dialects, startService, type TestService } from '../testing/harness'
import { migrateToLatest, migrations } from './migrations'
import {
  indexUnindexedPatientNames,
  insertPatient,
  listPatients,
  nameGrams,
  type PatientFilter,
} from './patients'
import { containsText, type Db } from './query'
import type { Database } from './schema'

const NAMES = [
  '王',
  '李四',
  '王小明',
  '小王',
  '王王',
  '欧阳娜娜',
  '娜',
  '阿卜杜拉·买买提江',
  'Li Ming',
  'AB',
  'ab王',
  '100%',
  '5_6',
  'a%b',
  '%',
  '_',
  'back\\slash',
  '𠀀子',
  '',
]

/** Names of patients registered at each age where a band of the list starts or ends, of either sex. */
const BANDED_NAMES = ['王', '王芳', '欧阳娜', '芳王']
const BAND_EDGES = [0, 10, 11, 20, 21, 30, 31, 40, 41, 120]

const SEARCHES = [
  // one and two characters, the lengths a LIKE scan served and a trigram index cannot
  '王',
  '小',
  '娜',
  '王小',
  '小明',
  '王王',
  '欧阳',
  '𠀀',
  // longer texts, matched through their pairs and then as a whole
  '王小明',
  '阳娜娜',
  '欧阳娜娜',
  '卜杜拉·买买提',
  '欧阳娜娜欧阳',
  '明王',
  // case, spaces and the characters LIKE treats specially, all taken literally
  'a',
  'AB',
  'b王',
  'li m',
  ' ',
  '%',
  '_',
  '0%',
  '5_',
  '%b',
  '\\',
  'k\\s',
  // found nowhere
  '赵',
  'x%',
]

/** The clinic's patients whose name holds `text`, by reading every one of them. */
async function scanned(db: Db, clinicId: number, filter: PatientFilter): Promise<number[]> {
  let query = db.selectFrom('patients').select('id').where('clinic_id', '=', clinicId)
  if (filter.name !== undefined) query = query.where(containsText('name', filter.name))
  if (filter.sex !== undefined) query = query.where('sex', '=', filter.sex)
  if (filter.ages !== undefined)
    query = query.where('age', '>=', filter.ages[0]).where('age', '<=', filter.ages[1])
  return (await query.orderBy('id', 'desc').execute()).map((row) => row.id)
}

async function searched(db: Db, clinicId: number, filter: PatientFilter, limit = 1000, offset = 0) {
  return (await listPatients(db, clinicId, filter, { offset, limit })).map((patient) => patient.id)
}

async function addClinic(db: Kysely<Database>, name: string) {
  return (
    await db.insertInto('clinics').values({ name, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  ).id
}

describe('name grams', () => {
  it.each([
    ['', []],
    ['王', ['王']],
    ['王王', ['王', '王王']],
    ['Ab王', ['a', 'b', '王', 'ab', 'b王']],
    ['𠀀子', ['𠀀', '子', '𠀀子']],
  ])('of %j are %j', (name, grams) => {
    expect(nameGrams(name).sort()).toEqual([...grams].sort())
  })
})

describe.each(dialects)('the patient name search on %s', (dialect) => {
  let service: TestService
  let clinicId: number
  let otherClinicId: number

  beforeAll(async () => {
    service = await startService(dialect)
    const demo = await service.db.selectFrom('clinics').select('id').orderBy('id').executeTakeFirstOrThrow()
    clinicId = demo.id
    otherClinicId = await addClinic(service.db, '对照诊所')
    for (const [index, name] of NAMES.entries()) {
      for (const clinic of [clinicId, otherClinicId]) {
        await insertPatient(
          service.db,
          {
            clinicId: clinic,
            phone: `1770000${String(index).padStart(4, '0')}`,
            name,
            sex: index % 2 ? '男' : '女',
            age: 20 + index * 3,
            allergyDesc: '',
          },
          index,
        )
      }
    }
    let phone = 0
    for (const name of BANDED_NAMES)
      for (const age of BAND_EDGES)
        for (const sex of ['男', '女'])
          await insertPatient(
            service.db,
            {
              clinicId,
              phone: `1780000${String(phone++).padStart(4, '0')}`,
              name,
              sex,
              age,
              allergyDesc: '',
            },
            phone,
          )
  })
  afterAll(() => service.close())

  it('finds exactly what reading every name finds, newest first, beside the demo patients', async () => {
    for (const name of SEARCHES) {
      const expected = await scanned(service.db, clinicId, { name })
      expect({ name, ids: await searched(service.db, clinicId, { name }) }).toEqual({ name, ids: expected })
    }
    // the search is not trivially empty: one character finds demo patients and the table's names alike
    expect((await searched(service.db, clinicId, { name: '王' })).length).toBeGreaterThan(4)
    expect(await searched(service.db, clinicId, { name: '%' })).toHaveLength(3)
  })

  it('narrows by sex and age and pages alike', async () => {
    const filters: PatientFilter[] = [
      { name: '王', sex: '男' },
      { name: '娜', sex: '女', ages: [20, 60] },
      { name: 'a', ages: [40, 80] },
    ]
    for (const filter of filters) {
      const expected = await scanned(service.db, clinicId, filter)
      expect(await searched(service.db, clinicId, filter)).toEqual(expected)
      expect(await searched(service.db, clinicId, filter, 2, 1)).toEqual(expected.slice(1, 3))
    }
  })

  it('narrows by every sex and age band of the list, with and without a name, as reading every patient does', async () => {
    let found = 0
    for (const name of [undefined, '王', '芳', '王芳', '欧阳娜', '娜', 'a', '赵'])
      for (const sex of [undefined, '男', '女'])
        for (const ages of [undefined, ...Object.values(AGE_BANDS)]) {
          const filter: PatientFilter = { name, sex, ages }
          const expected = await scanned(service.db, clinicId, filter)
          expect({ filter, ids: await searched(service.db, clinicId, filter) }).toEqual({
            filter,
            ids: expected,
          })
          // pages end where reading every patient ends them
          expect({ filter, ids: await searched(service.db, clinicId, filter, 3, 2) }).toEqual({
            filter,
            ids: expected.slice(2, 5),
          })
          found += expected.length
        }
    expect(found).toBeGreaterThan(1000)
  })

  it("keeps each clinic's patients to itself", async () => {
    const mine = new Set(await searched(service.db, clinicId, {}))
    const theirs = await searched(service.db, otherClinicId, { name: '王' })
    expect(theirs).toHaveLength(NAMES.filter((name) => name.includes('王')).length)
    expect(theirs.filter((id) => mine.has(id))).toEqual([])
  })

  it('indexes patients stored before the index existed when migrating, and those stored directly after', async () => {
    const migrator = new Migrator({
      db: service.db,
      provider: { getMigrations: async () => migrations },
      migrationTableSchema:
        dialect === 'postgres'
          ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(service.db)).rows[0]
              .schema
          : undefined,
    })
    // the grams move to the table without sex and age and back, and narrow as before
    const narrowed: PatientFilter = { name: '王', sex: '女', ages: AGE_BANDS['0-10'] }
    const expected = await scanned(service.db, clinicId, narrowed)
    expect(expected.length).toBeGreaterThan(3)
    expect((await migrator.migrateTo('20261231_0011_drug_lots')).error).toBeUndefined()
    const unindexed = await service.db
      .selectFrom('patients')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('name', '!=', '')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('patient_name_grams as g')
              .select('g.patient_id')
              .whereRef('g.patient_id', '=', 'patients.id'),
          ),
        ),
      )
      .executeTakeFirstOrThrow()
    expect(Number(unindexed.count)).toBe(0)
    await migrateToLatest(service.db as Kysely<unknown>)
    expect(await searched(service.db, clinicId, narrowed)).toEqual(expected)
    expect(await indexUnindexedPatientNames(service.db)).toBe(0)

    const down = await migrator.migrateTo('20261224_0007_figures_people')
    expect(down.error).toBeUndefined()
    const older = await addClinic(service.db, '旧诊所')
    const stored = (name: string, phone: string) =>
      service.db
        .insertInto('patients')
        .values({
          clinic_id: older,
          phone,
          name,
          sex: '女',
          age: 30,
          allergy_desc: '',
          created_at: 0,
          updated_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    const before = await stored('周芷若', '13600000001')
    await migrateToLatest(service.db as Kysely<unknown>)
    expect(await searched(service.db, older, { name: '芷' })).toEqual([before.id])
    expect((await searched(service.db, clinicId, { name: '王' })).length).toBeGreaterThan(4)

    const after = await stored('周若', '13600000002')
    expect(await searched(service.db, older, { name: '周' })).toEqual([before.id])
    expect(await indexUnindexedPatientNames(service.db)).toBe(1)
    expect(await searched(service.db, older, { name: '周' })).toEqual([after.id, before.id])
    expect(await indexUnindexedPatientNames(service.db)).toBe(0)
  })
})
