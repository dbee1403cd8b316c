import { Migrator, sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
