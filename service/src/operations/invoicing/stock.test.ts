/*
 * Drives the stock, purchase and sales calls through signed-in clients and checks the replies
 * against rows read straight from the database. The suite runs once per database dialect, with one
 * service, one manager and one member of another clinic shared by its tests. Stock-ins and sales
 * made by one test stay for the next, so the tests compare with figures taken just before they act
 * instead of fixed totals. The last test relies on the other clinic having no purchases or sales
 * until it makes them itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PURCHASE_MONTHS } from '../../../../contract/constants'
import { dialects, startService, type TestClient, type TestService } from '../../testing/harness'
import { demoDrug, line, stockOf, submitVisit } from '../../testing/visits'
import { addOtherClinic, OTHER_STAFF_PHONE } from '../../testing/otherClinic'
import { stockOffLots } from '../../testing/lots'
import { monthAround } from '../../clinicTime'

/**
 * What `cid` identifies depends on the list: the drug in stock and purchase rows, the sale in
 * sales rows. The other id, where there is one, comes as `mcid`.
 */
type Row = Record<string, unknown> & { cid: number; name: string }

/**
 * The defaults narrow nothing: the name arrives wrapped in a pair of "%", so '%%' is an empty
 * search. The reply holds the rows first and then the total as `mycount`, which ignores paging.
 */
const purchases = (client: TestClient, change: object = {}) =>
  client.call('invoicing', 'getPurchaseListData', {
    pageSize: 10,
    startIdx: 0,
    opertime: '-1',
    name: '%%',
    nodeid: '-1',
    ...change,
  })
/**
 * Sorted by sale, newest first, unless a test overrides it; `classify` is the drug class here,
 * whereas in the stock call it is the sort order.
 */
const sales = (client: TestClient, change: object = {}) =>
  client.call('invoicing', 'getSalesListData', {
    pageSize: 10,
    startIdx: 0,
    orderby: 'cid desc',
    classify: '-1',
    ...change,
  })
/**
 * `classify` carries the sort order and `classifyCid` the class, '-1' standing for no class
 * chosen.
 */
const stock = (client: TestClient, change: object = {}) =>
  client.call('invoicing', 'getInStockData', {
    pageSize: 10,
    startIdx: 0,
    classify: 'counts asc',
    classifyCid: '-1',
    ...change,
  })

/** The rows of a list reply; "NULL" reads as no rows. */
function rowsOf(reply: { code: string; data: unknown[] }): Row[] {
  // Checked here so that a refused call fails at once and is not mistaken for an empty list.
  expect(reply.code).toBe('0')
  const [rows] = reply.data
  return rows === 'NULL' ? [] : (rows as Row[])
}

/**
 * Equal neighbours pass in both directions, and so does a list of no or one value; a length check
 * has to accompany it where emptiness would hide a fault.
 */
const isSorted = (values: number[], direction: 'asc' | 'desc') =>
  values.every(
    (value, i) => i === 0 || (direction === 'asc' ? values[i - 1] <= value : values[i - 1] >= value),
  )

describe.each(dialects)('stock: inventory lists, drug detail and stock-in on %s', (dialect) => {
  let service: TestService
  let manager: TestClient
  let outsider: TestClient
  let other: Awaited<ReturnType<typeof addOtherClinic>>

  // The other clinic is added before the outsider signs in, as that sign-in uses the phone of its
  // staff.
  beforeAll(async () => {
    service = await startService(dialect)
    other = await addOtherClinic(service.db, '13912340001')
    manager = service.client()
    await manager.signIn()
    outsider = service.client()
    await outsider.signIn(OTHER_STAFF_PHONE)
  })
  afterAll(() => service.close())

  // Takes the whole clinic's stock, not one drug's, so that a comparison also shows a change to a
  // drug that should have stayed as it was.
  const inventories = async (clinicId: number) =>
    new Map(
      (
        await service.db
          .selectFrom('drugs')
          .select(['id', 'inventory'])
          .where('clinic_id', '=', clinicId)
          .execute()
      ).map((drug) => [drug.id, drug.inventory]),
    )
  // The packing sent is the one on the drug row the test read, because the service refuses a
  // packing that differs from the drug's current one. An empty `sickId` is accepted and names no
  // class.
  const addNum = (client: TestClient, drug: { id: number; specifications: number }, num = '2', sickId = '') =>
    client.call('invoicing', 'addNum', {
      cid: String(drug.id),
      num,
      packing: String(drug.specifications),
      sickId,
    })

  it('shows a drug by bar code and books count × packing into its stock, one purchase row, nothing else', async () => {
    const drug = await demoDrug(service.db, '阿莫西林')
    const detail = await manager.call('invoicing', 'getOneDrugs', { barcode: drug.code })
    const className = (
      await service.db
        .selectFrom('drug_classes')
        .select('display_name')
        .where('id', '=', drug.class_id!)
        .executeTakeFirstOrThrow()
    ).display_name
    // The whole reply is compared, so an extra or missing field fails too; the drug comes in the
    // first list, its class name and stock in the second.
    expect(detail).toEqual({
      status: 200,
      code: '0',
      data: [
        [
          {
            cid: drug.id,
            pic: expect.stringContaining('picUrl'),
            name: drug.name,
            code: drug.code,
            manufactor: drug.manufacturer,
            specifications: drug.specifications,
            drugstype: drug.drugstype,
            unit: drug.unit,
            nodeid: drug.class_id,
          },
        ],
        [{ medicinalClassName: className, num: drug.inventory }],
      ],
    })

    // Both snapshots must precede the stock-in, as the checks below are differences from them.
    const before = await inventories(drug.clinic_id)
    const purchasesBefore = (await purchases(manager)).data[1][0].mycount
    const reply = await addNum(manager, drug, '2', String(drug.class_id))
    // Stock is kept in single units, not packs: with 10 units to a pack, 2 packs raise it by 20.
    expect(reply).toEqual({
      status: 200,
      code: '0',
      data: { inventory: drug.inventory + 2 * drug.specifications },
    })

    const after = await inventories(drug.clinic_id)
    // Keeps the drugs whose stock moved; exactly one entry proves that the rest of the clinic was
    // left alone.
    expect([...after].filter(([id, count]) => before.get(id) !== count)).toEqual([
      [drug.id, drug.inventory + 2 * drug.specifications],
    ])
    const listed = await purchases(manager)
    // The total is compared, not the row count, since a page of 10 may already be full.
    expect(listed.data[1][0].mycount).toBe(purchasesBefore + 1)
    // The list starts with the newest stock-in, so the one just booked is row 0; `num` is the
    // packs and `mcount` the units they hold.
    expect(listed.data[0][0]).toMatchObject({
      cid: drug.id,
      name: drug.name,
      displayName: className,
      mcount: 2 * drug.specifications,
      num: 2,
      specifications: drug.specifications,
      code: drug.code,
      opertime: expect.any(Number),
    })
    const shown = await manager.call('invoicing', 'getOneDrugs', { barcode: drug.code })
    expect(shown.data[1][0].num).toBe(drug.inventory + 2 * drug.specifications)
  })

  it('counts every one of several stock-ins of one drug sent at once', async () => {
    const drug = await demoDrug(service.db, '布洛芬')
    const before = await stockOf(service.db, drug.id)
    // The five calls overlap, so a service that read the stock and wrote back a sum computed from
    // it could lose some of them.
    const replies = await Promise.all(Array.from({ length: 5 }, () => addNum(manager, drug, '3')))
    expect(replies.map((reply) => reply.code)).toEqual(['0', '0', '0', '0', '0'])
    const step = 3 * drug.specifications
    // Replies may finish their updates in any order, hence the numeric sort. Starting from 100
    // with a step of 30 they must report 130, 160, 190, 220 and 250; a repeated figure would mean
    // that two calls had read the same stock.
    expect(replies.map((reply) => reply.data.inventory).sort((a, b) => a - b)).toEqual(
      [1, 2, 3, 4, 5].map((k) => before + k * step),
    )
    expect(await stockOf(service.db, drug.id)).toBe(before + 5 * step)
    // Three packs is what marks this test's rows, so the demo data must hold no other stock-in of
    // this drug that would match.
    const booked = await service.db
      .selectFrom('stock_ins')
      .select('count')
      .where('drug_id', '=', drug.id)
      .where('packs', '=', 3)
      .execute()
    expect(booked.filter((row) => row.count === step)).toHaveLength(5)
    // each stock-in is a lot of its own
    const lots = await service.db
      .selectFrom('drug_lots')
      .innerJoin('stock_ins', 'stock_ins.id', 'drug_lots.stock_in_id')
      .select(['drug_lots.received', 'drug_lots.remaining'])
      .where('drug_lots.drug_id', '=', drug.id)
      .where('stock_ins.packs', '=', 3)
      .execute()
    // Nothing has been sold from these lots, so what remains still equals what was received.
    expect(lots).toEqual(Array.from({ length: 5 }, () => ({ received: step, remaining: step })))
    expect(await stockOffLots(service.db)).toEqual([])
  })

  // The codes separate the causes: 44 for something not found, 49 for an outdated packing, 93 for
  // a value outside the accepted range or form.
  it.each([
    ['an unknown drug', { cid: '999999' }, '44'],
    ['a packing that is no longer the drug’s', { packing: '7' }, '49'],
    ['an unknown class', { sickId: '999999' }, '44'],
    ['no packs', { num: '0' }, '93'],
    ['more packs than the stepper offers', { num: '100' }, '93'],
    ['packs that are no whole number', { num: '1.5' }, '93'],
  ])('refuses a stock-in with %s with code %s and changes nothing', async (_, change, code) => {
    const drug = await demoDrug(service.db, '对乙酰氨基酚')
    const before = await inventories(drug.clinic_id)
    const bookedBefore = (await purchases(manager)).data[1][0].mycount
    // `change` is spread last, so it replaces one field of an otherwise valid request and that
    // field alone can cause the refusal.
    const param = {
      cid: String(drug.id),
      num: '1',
      packing: String(drug.specifications),
      sickId: '',
      ...change,
    }
    expect((await manager.call('invoicing', 'addNum', param)).code).toBe(code)
    // Equality of the whole map covers the case where the call is refused after some stock was
    // already altered.
    expect(await inventories(drug.clinic_id)).toEqual(before)
    expect((await purchases(manager)).data[1][0].mycount).toBe(bookedBefore)
  })

  // Sort orders are accepted only as complete known texts: another column, a missing direction or
  // anything appended is refused, not trimmed to fit.
  it.each([
    ['getOneDrugs', { barcode: '0000000000000' }, '44'],
    ['getInStockData', { classify: 'name asc' }, '93'],
    ['getInStockData', { classify: 'counts asc; drop table drugs' }, '93'],
    ['getInStockData', { classifyCid: '999999' }, '44'],
    ['getSalesListData', { orderby: 'id desc' }, '93'],
    ['getSalesListData', { orderby: 'opertime' }, '93'],
    ['getPurchaseListData', { opertime: '1512086400001' }, '93'],
  ])('%s refuses %j with code %s', async (name, change, code) => {
    // Holds a full set of parameters for each call, so that the refusal comes from the changed
    // one; the bar code call has none, as its only parameter is the change.
    const base: Record<string, object> = {
      getOneDrugs: {},
      getInStockData: { pageSize: 10, startIdx: 0, classify: 'counts asc', classifyCid: '-1' },
      getSalesListData: { pageSize: 10, startIdx: 0, orderby: 'cid desc', classify: '-1' },
      getPurchaseListData: { pageSize: 10, startIdx: 0, opertime: '-1', name: '%%', nodeid: '-1' },
    }
    expect((await manager.call('invoicing', name, { ...base[name], ...change })).code).toBe(code)
  })

  it('pages the stock list by stock either way, within a class when one is chosen', async () => {
    for (const direction of ['asc', 'desc'] as const) {
      const classify = `counts ${direction}`
      // `startIdx` counts rows, not pages: 10 starts the second page of ten. The clinic must hold
      // at least 20 drugs for both to be full.
      const pages = [
        rowsOf(await stock(manager, { classify })),
        rowsOf(await stock(manager, { classify, startIdx: 10 })),
      ]
      expect(pages.map((page) => page.length)).toEqual([10, 10])
      const counts = pages.flat().map((row) => row.counts as number)
      // The pages are joined before the check, so the order must also hold across the boundary
      // between them.
      expect(isSorted(counts, direction)).toBe(true)
      // Drugs with equal stock could swap places between two calls and show up twice; 20 different
      // ids rule that out for these pages.
      expect(new Set(pages.flat().map((row) => row.cid)).size).toBe(20)
    }
    const drug = await demoDrug(service.db, '阿莫西林')
    const inClass = rowsOf(await stock(manager, { classifyCid: drug.class_id!, pageSize: 100 }))
    // Stock rows do not have their class checked directly; the map finds it by drug id.
    const classOf = new Map(
      (await service.db.selectFrom('drugs').select(['id', 'class_id']).execute()).map((row) => [
        row.id,
        row.class_id,
      ]),
    )
    expect(inClass.map((row) => row.cid)).toContain(drug.id)
    expect(inClass.every((row) => classOf.get(row.cid) === drug.class_id)).toBe(true)
    // Past the end the call still succeeds, and its data is the single text "NULL" in place of an
    // empty list.
    expect((await stock(manager, { startIdx: 1_000_000 })).data).toEqual(['NULL'])
  })

  it('lists sales by sale or by time of sale, within a class, and a drug’s own sales records', async () => {
    const drug = await demoDrug(service.db, '阿奇霉素')
    const visit = await submitVisit(
      manager,
      { phone: '13522220001', name: '林记录' },
      { oral: [line(drug, 1)] },
    )
    // The charge is completed before the lists are read, so that the visit's medicine counts as
    // sold.
    expect(
      (await manager.call('patientManagement', 'completeCharge', { cid: String(visit.mcid) })).code,
    ).toBe('0')

    const newest = rowsOf(await sales(manager))
    // One pack of one drug is the whole visit, which is why the row's price can be compared with
    // the visit's total and its count with one packing.
    expect(newest[0]).toMatchObject({
      mcid: drug.id,
      name: drug.name,
      counts: drug.specifications,
      price: visit.total,
      code: drug.code,
    })
    expect(
      isSorted(
        newest.map((row) => row.cid),
        'desc',
      ),
    ).toBe(true)
    // Reads the second page, so the demo data needs at least 20 sales; a full page also keeps the
    // sort check from passing on nothing.
    for (const direction of ['asc', 'desc'] as const) {
      const page = rowsOf(await sales(manager, { orderby: `opertime ${direction}`, startIdx: 10 }))
      expect(page).toHaveLength(10)
      expect(
        isSorted(
          page.map((row) => row.opertime as number),
          direction,
        ),
      ).toBe(true)
    }
    const inClass = rowsOf(await sales(manager, { classify: drug.class_id! }))
    expect(inClass[0].cid).toBe(newest[0].cid)
    const classOf = new Map(
      (await service.db.selectFrom('drugs').select(['id', 'class_id']).execute()).map((row) => [
        row.id,
        row.class_id,
      ]),
    )
    // Looks up by `mcid`, the drug; `cid` is the sale here and would find an unrelated drug or
    // none.
    expect(inClass.every((row) => classOf.get(row.mcid as number) === drug.class_id)).toBe(true)

    const records = await manager.call('productSalesRecord', 'queryList', { mcid: String(drug.id), start: 0 })
    expect(records.code).toBe('0')
    // The number ends in the visit's id padded to six digits, so visit 42 gives 000042; a longer
    // id is kept whole.
    expect(records.data[0]).toEqual({
      cid: newest[0].cid,
      opertime: newest[0].opertime,
      outNo: expect.stringMatching(new RegExp(`${String(visit.mcid).padStart(6, '0')}$`)),
      name: drug.name,
      mcount: drug.specifications,
      specifications: drug.specifications,
      unit: drug.unit,
      drugstype: drug.drugstype,
      price: visit.total,
      dname: expect.any(String),
      code: drug.code,
      patientName: '林记录',
    })
    expect(records.data.every((record: { name: string }) => record.name === drug.name)).toBe(true)
    expect(
      isSorted(
        records.data.map((record: { cid: number }) => record.cid),
        'desc',
      ),
    ).toBe(true)
  })

  it('narrows the purchases by a literal name part, by month and by class, and counts all that match', async () => {
    const named = await purchases(manager, { name: '%阿莫西林%' })
    expect(rowsOf(named).length).toBeGreaterThan(0)
    expect(rowsOf(named).every((row) => row.name.includes('阿莫西林'))).toBe(true)
    // a "%" typed into the search finds the names that hold one, and "_" stands for itself
    const percent = await purchases(manager, { name: '%%%', pageSize: 100 })
    // Guards the next check, since every() is true for an empty list.
    expect(rowsOf(percent).length).toBeGreaterThan(0)
    expect(rowsOf(percent).every((row) => row.name.includes('%'))).toBe(true)
    const booked = await service.db
      .selectFrom('stock_ins')
      .innerJoin('drugs', 'drugs.id', 'stock_ins.drug_id')
      .select('drugs.name')
      .where('stock_ins.clinic_id', '=', (await demoDrug(service.db, '阿莫西林')).clinic_id)
      .execute()
    // The expected total is counted with includes(), which knows no wildcards, so it stays
    // independent of how the service escapes its pattern.
    expect(percent.data[1][0].mycount).toBe(booked.filter((row) => row.name.includes('%')).length)
    // Were "_" taken as a wildcard, it would match any name of at least one character; as a
    // literal it matches none here, and the total still comes as 0.
    expect((await purchases(manager, { name: '%_%' })).data).toEqual(['NULL', [{ mycount: 0 }]])

    // the month of the oldest demo stock-in, picked by its name, lists that month's stock-ins only
    const clinicId = (await demoDrug(service.db, '阿莫西林')).clinic_id
    const oldest = await service.db
      .selectFrom('stock_ins')
      .select('created_at')
      .where('clinic_id', '=', clinicId)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const month = monthAround(oldest.created_at)
    // Shifts by eight hours before reading the UTC month. A month that starts on 1 March at 00:00
    // in UTC+8 is still February in UTC, so without the shift the index would be 1 instead of 2.
    const monthIndex = new Date(month.from + 8 * 3_600_000).getUTCMonth()
    const inMonth = await purchases(manager, { opertime: PURCHASE_MONTHS[monthIndex], pageSize: 100 })
    // The start belongs to the month and the end does not, so a stock-in at the very first instant
    // of the next month is left out.
    const expected = await service.db
      .selectFrom('stock_ins')
      .select('id')
      .where('clinic_id', '=', clinicId)
      .where('created_at', '>=', month.from)
      .where('created_at', '<', month.to)
      .execute()
    expect(expected.length).toBeGreaterThan(0)
    expect(inMonth.data[1][0].mycount).toBe(expected.length)
    // In purchase rows `mcid` is the stock-in. Ids run from newest to oldest, cut to the page of
    // 100, while the total above counts the whole month.
    expect(rowsOf(inMonth).map((row) => row.mcid)).toEqual(
      expected
        .map((row) => row.id)
        .sort((a, b) => b - a)
        .slice(0, 100),
    )

    const drug = await demoDrug(service.db, '阿莫西林')
    const inClass = rowsOf(await purchases(manager, { nodeid: drug.class_id! }))
    expect(inClass.length).toBeGreaterThan(0)
    // Rows carry the class name but not its id, so one shared name is what shows that no second
    // class slipped in.
    expect(new Set(inClass.map((row) => row.displayName))).toEqual(new Set([inClass[0].displayName]))
  })

  it("keeps another clinic's drugs, stock-ins and sales apart and out of reach", async () => {
    const ours = await demoDrug(service.db, '阿莫西林')
    const before = await stockOf(service.db, ours.id)
    // Valid in all respects for the manager, so only the caller's clinic can be the reason for the
    // refusal.
    const drugCall = { cid: String(ours.id), num: '1', packing: String(ours.specifications), sickId: '' }
    // Another clinic's drug gets the same answer as one that does not exist, so the reply does not
    // reveal that it is there.
    expect(await outsider.call('invoicing', 'addNum', drugCall)).toEqual({
      status: 200,
      code: '44',
      data: 'drug not found',
    })
    expect(await stockOf(service.db, ours.id)).toBe(before)
    expect((await outsider.call('invoicing', 'getOneDrugs', { barcode: ours.code })).code).toBe('44')
    expect(
      (await outsider.call('productSalesRecord', 'queryList', { mcid: String(ours.id), start: 0 })).code,
    ).toBe('44')
    expect((await stock(outsider, { classifyCid: ours.class_id! })).code).toBe('44')
    expect((await sales(outsider, { classify: ours.class_id! })).code).toBe('44')
    expect((await purchases(outsider, { nodeid: ours.class_id! })).code).toBe('44')

    const theirs = await service.db
      .selectFrom('drugs')
      .selectAll()
      .where('id', '=', other.drugIds[0])
      .executeTakeFirstOrThrow()
    // The 60 rests on the stock that addOtherClinic gives this drug and on no earlier test having
    // touched it.
    expect((await addNum(outsider, theirs, '1')).data).toEqual({ inventory: 60 })
    expect((await addNum(manager, theirs, '1')).code).toBe('44')
    expect(await stockOf(service.db, theirs.id)).toBe(60)
    // Taken before the other clinic sells anything, so that the comparison near the end can show
    // that its sale left these figures unchanged.
    const ourFigures = (await manager.call('invoicing', 'getSalesStatistics', {})).data
    const visit = await submitVisit(
      outsider,
      { phone: '13522220002', name: '河畔买药' },
      { oral: [line(theirs, 1)] },
    )
    expect(
      (await outsider.call('patientManagement', 'completeCharge', { cid: String(visit.mcid) })).code,
    ).toBe('0')
    // One pack of 10 units was sold from the 60.
    expect(await stockOf(service.db, theirs.id)).toBe(50)

    // Without a comparator sort() orders numbers as text, which does no harm here because both
    // sides are sorted the same way.
    expect(
      rowsOf(await stock(outsider, { pageSize: 100 }))
        .map((row) => row.cid)
        .sort(),
    ).toEqual([...other.drugIds].sort())
    // Exactly one row: the stock-in made above is this clinic's only purchase, and the refused
    // attempt on the manager's drug left none.
    expect(rowsOf(await purchases(outsider)).map((row) => row.cid)).toEqual([theirs.id])
    expect(rowsOf(await sales(outsider)).map((row) => [row.mcid, row.counts])).toEqual([[theirs.id, 10]])
    // Total and day's takings are equal because the clinic's only sale was made just now.
    expect((await outsider.call('invoicing', 'getSalesStatistics', {})).data).toEqual([
      [{ countMoney: visit.total }],
      [{ dayMoney: visit.total }],
    ])
    expect(
      (await outsider.call('productSalesRecord', 'queryList', { mcid: String(theirs.id), start: 0 })).data,
    ).toEqual([expect.objectContaining({ name: theirs.name, mcount: 10, patientName: '河畔买药' })])

    // Purchases and sales list the newest first, so a row leaking from the other clinic would be
    // near the top of these pages.
    expect(rowsOf(await purchases(manager, { pageSize: 100 })).map((row) => row.cid)).not.toContain(theirs.id)
    expect(rowsOf(await sales(manager, { pageSize: 100 })).map((row) => row.mcid)).not.toContain(theirs.id)
    expect(rowsOf(await stock(manager, { pageSize: 100 })).map((row) => row.cid)).not.toContain(theirs.id)
    expect((await manager.call('invoicing', 'getSalesStatistics', {})).data).toEqual(ourFigures)
    expect(
      (await manager.call('productSalesRecord', 'queryList', { mcid: String(theirs.id), start: 0 })).code,
    ).toBe('44')
  })
})
