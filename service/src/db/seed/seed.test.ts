/*
 * Checks the seeded demo data mostly through the service's own calls, as the screens would see it,
 * once for each database dialect. Two signed-in clients, one for each clinic, are opened before
 * the tests of a dialect and shared by them. Paging helpers walk a list call to its end, so the
 * tests can judge whole lists rather than first pages. The last test steps round the clients and
 * runs the seeder itself, on the seeded database and on an empty one of its own.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pictureRoot } from '../../screens'
import {
  DEMO_PASSWORD,
  dialects,
  startService,
  type TestClient,
  type TestService,
} from '../../testing/harness'
import { AGE_BANDS } from '../../../../contract/user'
import { seedDemo } from '.'
import { secondClinicStaff } from './secondClinic'

interface PatientRow {
  userId: number
  name: string
  sex: string
  age: number
  phone: string
}
interface DrugRow {
  cid: number
  name: string
  specifications: number
  drugstype: string
  unit: string
  inventory: number
  price: string
  pic: string
}

const emptyFilters = { name: '', sex: '', age: '' }

/**
 * Pages count from 1 here, and a reply code other than '0' ends the walk. Filters are spread after
 * the empty defaults, so a given one wins. The bound of 49 pages turns a list that never ends into
 * an error instead of a hang.
 */
async function allPatients(client: TestClient, filters: Partial<typeof emptyFilters> = {}) {
  const rows: PatientRow[] = []
  for (let start = 1; start < 50; start++) {
    const reply = await client.call('user', 'queryUser', { start, ...emptyFilters, ...filters })
    if (reply.data.code !== '0') return rows
    rows.push(...reply.data.data)
  }
  throw new Error('pages never ended')
}

/**
 * Offsets advance by the page size of 10, and the end is the text 'NULL' in the fourth slot of the
 * reply, not an empty list. The default name goes out as '%-1%', and the tests count on that to
 * list every drug of the given way of use.
 */
async function allDrugs(client: TestClient, useWay: string, name = '-1') {
  const rows: DrugRow[] = []
  for (let startIdx = 0; startIdx < 1000; startIdx += 10) {
    const reply = await client.call('customer', 'getDrugs', {
      startIdx,
      pageSize: 10,
      dcid: ['-1'],
      useWay,
      displayName: '%-1%',
      name: `%${name}%`,
    })
    if (reply.data[3] === 'NULL') return rows
    rows.push(...reply.data[3])
  }
  throw new Error('pages never ended')
}

/** The picture's path under the service's picture folder, read the way the screens read the field. */
function picturePath(pic: string): string {
  // The field is JSON inside a JSON string, with one more character wrapped round the object at
  // each end; the slice drops those two before the second parse. A picUrl of
  // '/pictures/drugs/oral-1.svg' comes back as 'drugs/oral-1.svg'.
  const inner: string = JSON.parse(pic)
  const url: string = JSON.parse(inner.slice(1, -1)).picUrl
  expect(url).toMatch(/^\/pictures\//)
  return url.slice('/pictures/'.length)
}

describe.each(dialects)('demo data on %s', (dialect) => {
  let service: TestService
  let doctor: TestClient
  let second: TestClient

  beforeAll(async () => {
    service = await startService(dialect)
    doctor = service.client()
    await doctor.signIn()
    second = service.client()
    await second.signIn(secondClinicStaff.phone)
  })
  afterAll(() => service.close())

  it('gives the patient list many pages of patients of both sexes in every age band', async () => {
    const everyone = await allPatients(doctor)
    expect(everyone.length).toBeGreaterThanOrEqual(60)
    for (const sex of ['男', '女']) {
      // enough of each sex for the sex filter to reach a second page
      expect(everyone.filter((row) => row.sex === sex).length).toBeGreaterThan(10)
    }
    // Both ends of a band are inclusive.
    for (const [from, to] of Object.values(AGE_BANDS)) {
      // enough in each age band for the band filter to reach a second page
      expect(everyone.filter((row) => row.age >= from && row.age <= to).length).toBeGreaterThan(10)
    }
    // Compared with the list's own length, so a single repeated phone fails.
    expect(new Set(everyone.map((row) => row.phone)).size).toBe(everyone.length)
    for (const row of everyone) expect(row.phone).toMatch(/^1[3458][0-9]{9}$/)
  })

  it('gives every kind of drug a few dozen drugs that the picker and the editor can price', async () => {
    for (const useWay of ['口服', '注射', '外用']) {
      const rows = await allDrugs(doctor, useWay)
      expect(rows.length, useWay).toBeGreaterThanOrEqual(25)
      expect(rows.some((row) => row.pic === '')).toBe(true)
      for (const row of rows) {
        // two unit buttons with text, a whole number of small units per pack, a two-decimal price above 0
        expect(row.unit, row.name).not.toBe('')
        expect(row.drugstype, row.name).not.toBe('')
        expect(Number.isInteger(row.specifications) && row.specifications >= 1, row.name).toBe(true)
        // The first alternative takes prices from 1.00 up without leading zeros, the second takes
        // 0.01 to 0.99, so '0.00' and '12.5' both fail.
        expect(row.price, row.name).toMatch(/^[1-9][0-9]*\.[0-9]{2}$|^0\.(0[1-9]|[1-9][0-9])$/)
        // Zero is allowed, as some seeded drugs are out of stock.
        expect(Number.isInteger(row.inventory) && row.inventory >= 0, row.name).toBe(true)
        if (row.pic !== '')
          expect(fs.existsSync(path.join(pictureRoot, picturePath(row.pic))), row.name).toBe(true)
      }
    }
  })

  it('gives the intake, picker and template screens their trees and lists', async () => {
    const tree = (await doctor.call('customer', 'getAllThreeClassification', '')).data
    // Several rows share one twoCid, so the set counts the distinct second-level groups and the
    // next check counts the rows.
    expect(new Set(tree.map((row: { twoCid: number }) => row.twoCid)).size).toBeGreaterThanOrEqual(5)
    expect(tree.length).toBeGreaterThanOrEqual(30)
    expect((await doctor.call('invoicing', 'getDrugClassify', {})).data.length).toBeGreaterThanOrEqual(8)
    expect((await doctor.call('customer', 'getAllTwoClassification', {})).data.length).toBeGreaterThanOrEqual(
      4,
    )
    const templates = await doctor.call('model', 'selectLimiByclinic', {
      name: '%%',
      type: '',
      status: '',
      did: '',
      nodeid: '5142',
      index: 0,
    })
    expect(templates.data[0]).toHaveLength(10)
    // The total is counted apart from the page of 10, so a total above 10 means there is a second
    // page.
    expect(templates.data[1][0].count).toBeGreaterThan(10)
  })

  it('keeps the second clinic to its own patients, drugs, records and lists', async () => {
    const ours = await allPatients(doctor)
    const theirs = await allPatients(second)
    expect(theirs.length).toBeGreaterThanOrEqual(10)
    const ourIds = new Set(ours.map((row) => row.userId))
    expect(theirs.some((row) => ourIds.has(row.userId))).toBe(false)

    // One phone is a patient of both clinics: each sees its own.
    const shared = theirs.find((row) => ours.some((own) => own.phone === row.phone))!
    const ourShared = (await doctor.call('user', 'queryUser', { phone: shared.phone })).data.data
    const theirShared = (await second.call('user', 'queryUser', { phone: shared.phone })).data.data
    expect(ourShared).toHaveLength(1)
    // The lookup by phone must give the very row the list gave, not just some row with that phone.
    expect(theirShared).toEqual([shared])
    expect(ourShared[0].userId).not.toBe(shared.userId)

    const ourAmoxicillin = (await allDrugs(doctor, '口服', '阿莫西林'))[0]
    const theirAmoxicillin = (await allDrugs(second, '口服', '阿莫西林'))[0]
    // The same drug name has its own price in each clinic, so a lookup that crossed clinics would
    // show up here.
    expect([ourAmoxicillin.price, theirAmoxicillin.price]).toEqual(['12.50', '13.00'])
    const theirDrugs = await allDrugs(second, '口服')
    const ourDrugIds = new Set((await allDrugs(doctor, '口服')).map((row) => row.cid))
    expect(theirDrugs.some((row) => ourDrugIds.has(row.cid))).toBe(false)

    const theirRecords = await second.call('customer', 'getMedicalRecordsByUser', { userId: shared.userId })
    expect(theirRecords.data.records).toHaveLength(1)
    // Asked in both directions: a clinic that names the other's patient id gets code '44',
    // although that id exists.
    expect((await doctor.call('customer', 'getMedicalRecordsByUser', { userId: shared.userId })).code).toBe(
      '44',
    )
    expect(
      (await second.call('customer', 'getMedicalRecordsByUser', { userId: ourShared[0].userId })).code,
    ).toBe('44')

    const departments = (await second.call('customer', 'getAllTwoClassification', {})).data
    expect(departments.map((row: { displayName: string }) => row.displayName)).toEqual(['全科', '中医科'])
    const classes = (await second.call('invoicing', 'getDrugClassify', {})).data
    expect(classes.map((row: { displayName: string }) => row.displayName)).toEqual(['西药', '中成药', '耗材'])
    const tree = (await second.call('customer', 'getAllThreeClassification', '')).data
    expect(tree.map((row: { twoName: string }) => row.twoName)).not.toContain('呼吸系统疾病')
  })

  it('seeds an empty database once, also when two starts race for it', async () => {
    // The service was seeded at its start, so a further run must find the data there and answer
    // null.
    expect(await seedDemo(service.db, DEMO_PASSWORD)).toBeNull()
    const empty = await startService(dialect, { seed: false })
    try {
      const results = await Promise.all([
        seedDemo(empty.db, DEMO_PASSWORD),
        seedDemo(empty.db, DEMO_PASSWORD),
      ])
      // Exactly one of the two runs may answer null; two clinics in the table then show that the
      // loser added none of its own.
      expect(results.filter((result) => result === null)).toHaveLength(1)
      const clinics = await empty.db.selectFrom('clinics').select('name').execute()
      expect(clinics).toHaveLength(2)
    } finally {
      await empty.close()
    }
  })
})
