import { Migrator, sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { clinicDateText } from '../../clinicTime'
import { migrateToLatest, migrations } from '../../db/migrations'
import { dialects, startService, type TestClient, type TestService } from '../../testing/harness'
import { remaindersOf, setLots, stockOffLots, type TestLot } from '../../testing/lots'
import { addOtherClinic, OTHER_STAFF_PHONE } from '../../testing/otherClinic'
import { demoDrug, line, stockOf, submitVisit } from '../../testing/visits'

/** 10:00 on 2026-12-23 at the clinic (UTC+8), so that "today" is one day for the service and the test. */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)
/** The clinic's day `days` after today. */
const day = (days: number) => clinicDateText(NOW, days)

const MANAGER_PHONE = '13800000000'
const NURSE_PHONE = '13800000002'

describe.each(dialects)('lots, payment from the first to expire, and stock alerts on %s', (dialect) => {
  let service: TestService
  let manager: TestClient
  let nurse: TestClient
  let outsider: TestClient
  let phones = 13520000000

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    service = await startService(dialect)
    await addOtherClinic(service.db, '13912340002')
    manager = service.client()
    await manager.signIn(MANAGER_PHONE)
    nurse = service.client()
    await nurse.signIn(NURSE_PHONE)
    outsider = service.client()
    await outsider.signIn(OTHER_STAFF_PHONE)
  })
  afterAll(async () => {
    await service.close()
    vi.useRealTimers()
  })

  const pay = (client: TestClient, cid: number) =>
    client.call('patientManagement', 'completeCharge', { cid: String(cid) })
  /** A charge of `count` loose units of the drug, submitted by the manager. */
  const chargeOf = async (drug: Awaited<ReturnType<typeof demoDrug>>, count: number) =>
    (
      await submitVisit(
        manager,
        { phone: String(phones++), name: '批次病人' },
        { oral: [line(drug, count, true)] },
      )
    ).mcid
  const lotsReply = async (client: TestClient, drugId: number) =>
    client.call('invoicing', 'getDrugLots', { cid: String(drugId) })

  it('has every drug of the seeded clinics with its stock in lots', async () => {
    expect(await stockOffLots(service.db)).toEqual([])
  })

  describe('stock-in', () => {
    const addNum = (client: TestClient, drug: { id: number; specifications: number }, lot: object) =>
      client.call('invoicing', 'addNum', {
        cid: String(drug.id),
        num: '2',
        packing: String(drug.specifications),
        sickId: '',
        ...lot,
      })

    it('books each stock-in as a lot, with its number and last day when given', async () => {
      const drug = await demoDrug(service.db, '维生素C')
      await setLots(service.db, drug.id, [{ expiresOn: null, count: 5 }])
      const packs = 2 * drug.specifications
      expect((await addNum(manager, drug, { lotNo: ' B2701 ', expiresOn: day(0) })).code).toBe('0')
      expect((await addNum(manager, drug, { lotNo: '', expiresOn: '' })).code).toBe('0')
      expect((await addNum(manager, drug, {})).code).toBe('0')
      expect(await stockOf(service.db, drug.id)).toBe(5 + 3 * packs)
      expect((await lotsReply(nurse, drug.id)).data.lots).toEqual([
        { lotNo: 'B2701', expiresOn: day(0), remaining: packs, expired: false },
        { lotNo: '', expiresOn: '', remaining: 5, expired: false },
        { lotNo: '', expiresOn: '', remaining: packs, expired: false },
        { lotNo: '', expiresOn: '', remaining: packs, expired: false },
      ])
    })

    it.each([
      ['a day before today', day(-1), 'the expiry date has passed'],
      ['no calendar day', '2027-02-30', 'the expiry date is no calendar day'],
    ])('refuses a last day that is %s with code 93 and books nothing', async (_case, expiresOn, message) => {
      const drug = await demoDrug(service.db, '维生素C')
      const before = await stockOf(service.db, drug.id)
      const lotsBefore = await remaindersOf(service.db, drug.id)
      expect(await addNum(manager, drug, { expiresOn })).toEqual({ status: 200, code: '93', data: message })
      expect(await stockOf(service.db, drug.id)).toBe(before)
      expect(await remaindersOf(service.db, drug.id)).toEqual(lotsBefore)
    })
  })

  describe('payment', () => {
    // Each case pays a charge of 4 loose units of one drug whose lots are set first.
    const cases: { name: string; lots: TestLot[]; code: string; after: number[] }[] = [
      { name: 'no dates', lots: [{ expiresOn: null, count: 10 }], code: '0', after: [6] },
      {
        name: 'mixed dates: the first to expire first, undated last',
        lots: [
          { expiresOn: null, count: 10 },
          { expiresOn: day(40), count: 3 },
          { expiresOn: day(5), count: 2 },
        ],
        code: '0',
        after: [10, 1, 0],
      },
      {
        name: 'a lot at its last day still dispensed',
        lots: [
          { expiresOn: day(1), count: 5 },
          { expiresOn: day(0), count: 3 },
        ],
        code: '0',
        after: [4, 0],
      },
      {
        name: 'an expired lot passed over',
        lots: [
          { expiresOn: day(-1), count: 10 },
          { expiresOn: null, count: 4 },
        ],
        code: '0',
        after: [10, 0],
      },
      {
        name: 'only expired stock would cover it',
        lots: [
          { expiresOn: day(-1), count: 10 },
          { expiresOn: day(3), count: 3 },
        ],
        code: '55',
        after: [10, 3],
      },
      { name: 'only expired stock', lots: [{ expiresOn: day(-30), count: 10 }], code: '55', after: [10] },
      { name: 'short of stock', lots: [{ expiresOn: null, count: 3 }], code: '51', after: [3] },
    ]

    it.each(cases)('$name: code $code', async ({ lots, code, after }) => {
      const drug = await demoDrug(service.db, '布洛芬')
      await setLots(service.db, drug.id, lots)
      const mcid = await chargeOf(drug, 4)
      const reply = await pay(nurse, mcid)
      expect(reply.code).toBe(code)
      if (code !== '0') expect(reply.data).toBe(drug.name)
      expect(await remaindersOf(service.db, drug.id)).toEqual(after)
      const total = lots.reduce((sum, lot) => sum + lot.count, 0)
      expect(await stockOf(service.db, drug.id)).toBe(code === '0' ? total - 4 : total)
      const sales = await service.db.selectFrom('sales').select('id').where('record_id', '=', mcid).execute()
      expect(sales).toHaveLength(code === '0' ? 1 : 0)
    })

    it('pays exactly one of two charges that race for the last unexpired units', async () => {
      const drug = await demoDrug(service.db, '布洛芬')
      await setLots(service.db, drug.id, [
        { expiresOn: day(-2), count: 20 },
        { expiresOn: day(10), count: 3 },
      ])
      const [first, second] = [await chargeOf(drug, 2), await chargeOf(drug, 2)]
      const replies = await Promise.all([pay(nurse, first), pay(manager, second)])
      expect(replies.map((reply) => reply.code).sort()).toEqual(['0', '55'])
      expect(await remaindersOf(service.db, drug.id)).toEqual([20, 1])
      expect(await stockOf(service.db, drug.id)).toBe(21)
      expect(await stockOffLots(service.db)).toEqual([])
    })
  })

  describe('the drug detail', () => {
    it('lists the lots that hold stock in the order payments take them, expired ones marked', async () => {
      const drug = await demoDrug(service.db, '布洛芬')
      await setLots(service.db, drug.id, [
        { expiresOn: null, count: 7, lotNo: '' },
        { expiresOn: day(-1), count: 2, lotNo: 'OLD1' },
        { expiresOn: day(90), count: 0, lotNo: 'EMPTY' },
        { expiresOn: day(20), count: 5, lotNo: 'N20' },
      ])
      expect(await lotsReply(nurse, drug.id)).toEqual({
        status: 200,
        code: '0',
        data: {
          lots: [
            { lotNo: 'OLD1', expiresOn: day(-1), remaining: 2, expired: true },
            { lotNo: 'N20', expiresOn: day(20), remaining: 5, expired: false },
            { lotNo: '', expiresOn: '', remaining: 7, expired: false },
          ],
          threshold: null,
          clinicThreshold: 10,
        },
      })
      expect(await lotsReply(outsider, drug.id)).toEqual({ status: 200, code: '44', data: 'drug not found' })
    })
  })

  describe('alerts', () => {
    const alerts = async (client: TestClient) => {
      const reply = await client.call('invoicing', 'getStockAlerts', {})
      expect(reply.code).toBe('0')
      return reply.data
    }

    it.each([
      { name: 'expired yesterday', expiresOn: day(-1), listed: true, expired: true },
      { name: 'last day today', expiresOn: day(0), listed: true, expired: false },
      { name: 'exactly at the window’s edge', expiresOn: day(30), listed: true, expired: false },
      { name: 'a day past the window', expiresOn: day(31), listed: false, expired: false },
      { name: 'no date', expiresOn: null, listed: false, expired: false },
    ])('a lot with $name is listed: $listed', async ({ expiresOn, listed, expired }) => {
      const drug = await demoDrug(service.db, '头孢克肟')
      await setLots(service.db, drug.id, [{ expiresOn, count: 50, lotNo: 'EDGE' }])
      const found = (await alerts(nurse)).expiring.filter((alert: { cid: number }) => alert.cid === drug.id)
      expect(found).toEqual(
        listed
          ? [
              {
                cid: drug.id,
                name: drug.name,
                code: drug.code,
                specifications: drug.specifications,
                drugstype: drug.drugstype,
                unit: drug.unit,
                lotNo: 'EDGE',
                expiresOn,
                remaining: 50,
                expired,
              },
            ]
          : [],
      )
    })

    it('follows the clinic’s window as the manager sets it', async () => {
      const drug = await demoDrug(service.db, '头孢克肟')
      await setLots(service.db, drug.id, [{ expiresOn: day(45), count: 50 }])
      const clinicId = (
        await service.db
          .selectFrom('drugs')
          .select('clinic_id')
          .where('id', '=', drug.id)
          .executeTakeFirstOrThrow()
      ).clinic_id
      const listedIds = async () => (await alerts(nurse)).expiring.map((alert: { cid: number }) => alert.cid)
      expect(await listedIds()).not.toContain(drug.id)
      const settings = { cid: String(clinicId), lowStockDefault: '10', expiryWindowDays: '45' }
      expect((await nurse.call('clinicManagement', 'editStockAlertSettings', settings)).code).toBe('43')
      expect((await manager.call('clinicManagement', 'editStockAlertSettings', settings)).code).toBe('0')
      expect((await alerts(nurse)).expiryWindowDays).toBe(45)
      expect(await listedIds()).toContain(drug.id)
      expect(
        (
          await manager.call('clinicManagement', 'editStockAlertSettings', {
            ...settings,
            expiryWindowDays: '366',
          })
        ).code,
      ).toBe('93')
      await manager.call('clinicManagement', 'editStockAlertSettings', {
        ...settings,
        expiryWindowDays: '30',
      })
      expect(await listedIds()).not.toContain(drug.id)
      expect(await alerts(outsider)).toEqual({ lowStock: [], expiring: [], expiryWindowDays: 30 })
    })

    it('lists a drug below its own threshold, else below the clinic’s, and not at it', async () => {
      const drug = await demoDrug(service.db, '头孢克肟')
      const setThreshold = (client: TestClient, threshold: string) =>
        client.call('invoicing', 'setLowStockThreshold', { cid: String(drug.id), threshold })
      const lowIds = async () => (await alerts(nurse)).lowStock.map((alert: { cid: number }) => alert.cid)

      await setLots(service.db, drug.id, [{ expiresOn: null, count: 10 }])
      expect(await lowIds()).not.toContain(drug.id) // at the clinic's default of 10
      await setLots(service.db, drug.id, [{ expiresOn: null, count: 9 }])
      expect(await lowIds()).toContain(drug.id)

      expect((await setThreshold(nurse, '5')).code).toBe('43')
      expect(await setThreshold(manager, '9')).toEqual({
        status: 200,
        code: '0',
        data: { threshold: 9, own: true },
      })
      expect(await lowIds()).not.toContain(drug.id)
      expect((await lotsReply(nurse, drug.id)).data).toMatchObject({ threshold: 9, clinicThreshold: 10 })
      expect((await setThreshold(manager, '200')).code).toBe('0')
      const [listed] = (await alerts(nurse)).lowStock.filter(
        (alert: { cid: number }) => alert.cid === drug.id,
      )
      expect(listed).toMatchObject({ counts: 9, threshold: 200 })
      expect((await setThreshold(manager, '')).data).toEqual({ threshold: 10, own: false })
      expect(
        (await outsider.call('invoicing', 'setLowStockThreshold', { cid: String(drug.id), threshold: '1' }))
          .code,
      ).toBe('44')
    })
  })
})

describe.each(dialects)('the lots migration on %s', (dialect) => {
  let service: TestService
  beforeAll(async () => {
    service = await startService(dialect, { seed: false })
  })
  afterAll(() => service.close())

  it('turns the stock held before lots into one lot without a number or a date per drug', async () => {
    const migrator = new Migrator({
      db: service.db,
      provider: { getMigrations: async () => migrations },
      migrationTableSchema:
        dialect === 'postgres'
          ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(service.db)).rows[0]!
              .schema
          : undefined,
    })
    expect((await migrator.migrateTo('20261231_0010_audit_staff_name')).error).toBeUndefined()
    const clinic = await service.db
      .insertInto('clinics')
      .values({ name: '旧库存诊所', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const drug = (name: string, inventory: number) => ({
      clinic_id: clinic.id,
      class_id: null,
      name,
      use_way: '口服',
      specifications: 10,
      drugstype: '片',
      unit: '盒',
      price_fen: 100,
      inventory,
      pic_path: '',
      code: '',
      manufacturer: '',
      created_at: 5,
    })
    const [stocked, empty] = await service.db
      .insertInto('drugs')
      .values([drug('旧药', 35), drug('缺货药', 0)])
      .returning('id')
      .execute()
    await migrateToLatest(service.db as Kysely<unknown>)

    const lots = await service.db.selectFrom('drug_lots').selectAll().orderBy('id').execute()
    expect(lots.map(({ id: _id, ...lot }) => ({ ...lot, created_at: Number(lot.created_at) }))).toEqual([
      {
        clinic_id: clinic.id,
        drug_id: stocked!.id,
        stock_in_id: null,
        lot_no: '',
        expires_on: null,
        received: 35,
        remaining: 35,
        created_at: 5,
      },
    ])
    expect(lots.map((lot) => lot.drug_id)).not.toContain(empty!.id)
    const settings = await service.db
      .selectFrom('clinics')
      .select(['low_stock_default', 'expiry_window_days'])
      .where('id', '=', clinic.id)
      .executeTakeFirstOrThrow()
    expect(settings).toEqual({ low_stock_default: 10, expiry_window_days: 30 })
  })
})
