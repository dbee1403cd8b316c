/*
 * Exercises the inventory model without a screen: its paging, order toggles, filters and row
 * texts. Model methods are called directly, the requests they send are inspected, and replies are
 * given by hand in whatever order a test needs. The three lists share one page counter and one
 * class filter, so several tests act on one list and check the effect on another. Late replies are
 * told apart by the reload they belong to.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, type SentCall } from '../../testing/fakeService'
import { createInventory, type Segment } from './inventory'
import { getLocalTime } from '../quantityText'
import type { PurchaseRow, SaleRow, StockRow } from '../../../../contract/invoicing'
import { purchaseRow, saleRow, stockRow } from './inventoryRows'

function setup() {
  const service = fakeService()
  const opened: Array<[string, string | undefined]> = []
  const inventory = createInventory({
    call: service.call,
    open: (path, query) => opened.push([path, query]),
    pictureHost: '',
  })
  // Rebuilt from the sent calls on every use, so `pages()[n]` is the nth request so far, with
  // class requests left out. Sales statistics are not filtered out, which is why the figures test
  // uses `calls` instead.
  const pages = () =>
    service.sent
      .filter((call) => call.name !== 'getDrugClassify')
      .map((call) => ({
        name: call.name,
        param: call.param as Record<string, unknown>,
        /** Answers a list call with `rows`; the purchases also with the number of all that match. */
        reply(rows: ListRow[] | 'NULL', mycount = 100) {
          // The purchases reply needs a second part because the model reads `mycount` from it, and
          // a count of 0 discards the rows. The other two lists read the rows alone.
          if (call.name === 'getPurchaseListData')
            (call as SentCall<'getPurchaseListData'>).reply({ code: '0', data: [rows, [{ mycount }]] })
          else (call as SentCall<'getSalesListData' | 'getInStockData'>).reply({ code: '0', data: [rows] })
        },
      }))
  return { inventory, calls: service.calls, pages, opened }
}

/**
 * Never reset between tests, so names and codes differ across all generated rows; tests compare
 * with the record's own fields instead of fixed texts.
 */
let serial = 0
/** Rows that each of the three lists can show. */
type ListRow = PurchaseRow & SaleRow & StockRow
/**
 * One record carries the fields of all three row types, so the same helper can feed any list.
 * `extra` is spread last and overrides the defaults.
 */
const records = (count: number, extra: Partial<ListRow> = {}) =>
  Array.from({ length: count }, (): ListRow => ({
    pic: '',
    name: `药${++serial}`,
    code: `69${serial}`,
    mcid: serial,
    cid: serial,
    opertime: 0,
    displayName: '',
    num: 2,
    counts: 25,
    mcount: 20,
    specifications: 10,
    unit: '盒',
    drugstype: '片',
    price: '12.50',
    ...extra,
  }))

/**
 * Sales and stock go through `salesList` and `stockList`, which load in the default order and
 * reset their arrows.
 */
const reload: Record<Segment, (inventory: ReturnType<typeof setup>['inventory']) => void> = {
  purchases: (inventory) => inventory.reloadPurchases(),
  sales: (inventory) => inventory.salesList(),
  stock: (inventory) => inventory.stockList(),
}

describe('the shared page counter of the inventory lists', () => {
  // The counter starts at 10. With 9 rows the first pull is skipped at 10 but still moves the
  // counter to 20, so the second asks from 20. With 10 rows both pulls send a request, from 10 and
  // from 20.
  it.each<[string, Segment, number, number[]]>([
    ['a first page of 9 rows asks for nothing at 10, then from 20', 'purchases', 9, [20]],
    ['a first page of 10 rows asks from 10, then 20', 'sales', 10, [10, 20]],
    ['an empty stock list skips 10 and asks from 20', 'stock', 0, [20]],
  ])('%s', (_case, segment, firstRows, asked) => {
    const { inventory, pages } = setup()
    // `pull` acts on `state.segment`, and a reload does not change it, so the tab has to be set by
    // hand.
    inventory.state.segment = segment
    reload[segment](inventory)
    // The rows must be in place before the first pull, which compares their number with the page
    // size.
    pages()[0].reply(records(firstRows))
    inventory.pull()
    inventory.pull()
    expect(
      pages()
        .slice(1)
        .map((call) => call.param.startIdx),
    ).toEqual(asked)
    expect(inventory.state.indexpage).toBe(30)
  })

  // The sales list is empty here, yet its pull is sent: the check for a short first page applies
  // at start index 10 alone, and the counter already stands at 30.
  it('is one counter: after purchases were paged to 30 the never-loaded sales tab asks from 30', () => {
    const { inventory, pages } = setup()
    reload.purchases(inventory)
    pages()[0].reply(records(10))
    inventory.pull()
    inventory.pull()
    inventory.state.segment = 'sales'
    inventory.pull()
    expect(pages().map((call) => [call.name, call.param.startIdx])).toEqual([
      ['getPurchaseListData', 0],
      ['getPurchaseListData', 10],
      ['getPurchaseListData', 20],
      ['getSalesListData', 30],
    ])
    // A reload of any list starts the counter at 10 again.
    reload.stock(inventory)
    expect(inventory.state.indexpage).toBe(10)
  })

  it('clears a list when the reload is sent and drops the late reply of an earlier reload', () => {
    const { inventory, pages } = setup()
    // Each round imitates one typed change; the key release sends a reload with the text so far.
    for (const text of ['阿', '阿莫']) {
      inventory.searchKeydown()
      inventory.searchInput(text)
      inventory.searchKeyup()
    }
    const [early, late] = pages()
    expect([early.param.name, late.param.name]).toEqual(['%阿%', '%阿莫%'])
    late.reply(records(2))
    expect(inventory.state.rows.purchases).toHaveLength(2)
    // The second reload made this request outdated, so its five rows are ignored and the two newer
    // ones stay.
    early.reply(records(5))
    expect(inventory.state.rows.purchases).toHaveLength(2)
    // The list is empty before any reply comes, since clearing happens as the request is sent.
    inventory.reloadPurchases()
    expect(inventory.state.rows.purchases).toEqual([])
  })
})

describe('the order toggles', () => {
  it('turns the sales arrow on each tap of 时间, while pull-ups keep asking by cid desc', () => {
    const { inventory, pages } = setup()
    inventory.state.segment = 'sales'
    inventory.salesTime()
    expect(inventory.state.salesTimeUp).toBe(true)
    // Ten rows are needed, or the following pull would be skipped at start index 10 and 'cid desc'
    // would be missing from the orders below.
    pages()[0].reply(records(10))
    inventory.pull()
    inventory.salesTime()
    expect(inventory.state.salesTimeUp).toBe(false)
    inventory.salesTime()
    inventory.salesList()
    expect(inventory.state.salesTimeUp).toBe(false)
    // Each tap sends the order for the arrow as it stood and then turns it: down gives desc, up
    // gives asc. The second entry is the pull, which ignores the arrow; the last is `salesList`,
    // which also puts the arrow down.
    expect(pages().map((call) => call.param.orderby)).toEqual([
      'opertime desc',
      'cid desc',
      'opertime asc',
      'opertime desc',
      'cid desc',
    ])
  })

  it('sends the stock order in classify and the class in classifyCid', () => {
    const { inventory, pages } = setup()
    // Three taps send desc, asc, desc and leave the arrow up; `stockList` then sends asc and turns
    // it down.
    inventory.stockCount()
    inventory.stockCount()
    inventory.stockCount()
    inventory.stockList()
    expect(pages().map((call) => call.param.classify)).toEqual([
      'counts desc',
      'counts asc',
      'counts desc',
      'counts asc',
    ])
    expect(inventory.state.stockCountUp).toBe(false)
    expect(pages()[0].param).toEqual({
      pageSize: 10,
      startIdx: 0,
      classify: 'counts desc',
      classifyCid: '-1',
    })
  })
})

describe('filters', () => {
  it('sends an empty search as "%%" and all months and classes as "-1"', () => {
    const { inventory, pages } = setup()
    inventory.reloadPurchases()
    // Comparing the JSON text also fixes the order of the keys and the types: page numbers are
    // numbers, the "-1" filters are strings.
    expect(JSON.stringify(pages()[0].param)).toBe(
      '{"pageSize":10,"startIdx":0,"opertime":"-1","name":"%%","nodeid":"-1"}',
    )
  })

  it('filters all three lists by a class chosen on one tab, whose button alone shows it', () => {
    const { inventory, calls, pages } = setup()
    inventory.getClasses()
    calls('getDrugClassify')[0].reply({
      code: '0',
      data: [
        { displayName: '中成药', cid: 4 },
        { displayName: '抗生素', cid: 7 },
        { displayName: '抗生素', cid: 12 },
      ],
    })
    // Two classes bear this name, 7 and 12; the last one in the reply wins, so 12 is sent.
    inventory.pickClass('sales', '抗生素')
    inventory.reloadPurchases()
    // The same filter travels as `classify` for sales and as `nodeid` for purchases, so whichever
    // is present is read.
    expect(pages().map((call) => [call.name, call.param.classify ?? call.param.nodeid])).toEqual([
      ['getSalesListData', 12],
      ['getPurchaseListData', 12],
    ])
    expect(pages()[0].param.orderby).toBe('cid desc')
    expect(inventory.state.classLabels).toEqual({ purchases: '分类', sales: '抗生素', stock: '分类' })
  })

  it('does nothing on 分类 before the classes arrived, and sends the month as its timestamp text', () => {
    const { inventory, pages } = setup()
    // Without classes there is nothing to match the name against, so no request goes out. Months
    // come from a fixed table and work regardless, which makes the month's request the first page
    // below.
    inventory.pickClass('stock', '抗生素')
    expect(pages()).toEqual([])
    inventory.pickMonth('十二月')
    expect(pages()[0].param.opertime).toBe('1512086400000')
    expect(inventory.state.monthLabel).toBe('十二月')
  })
})

describe('rows', () => {
  it('adds nothing for "NULL" or a purchase count of 0', () => {
    const { inventory, pages } = setup()
    inventory.reloadPurchases()
    // Three rows come with a count of 0, so the count decides and the rows are dropped.
    pages()[0].reply(records(3), 0)
    inventory.stockList()
    pages()[1].reply('NULL')
    expect(inventory.state.rows.purchases).toEqual([])
    expect(inventory.state.rows.stock).toEqual([])
  })

  it('shows each list its fields and leads each row to its screen', () => {
    const opertime = new Date(2017, 0, 5, 8, 7).getTime()
    const [record] = records(1, { opertime, displayName: '抗生素', pic: '' })
    // The expected time comes from the same formatter, so the test does not depend on the
    // machine's time zone.
    const time = getLocalTime(opertime)
    expect(purchaseRow(record, '')).toEqual({
      picture: '/page/style/images/default.png',
      name: record.name,
      second: time,
      third: '抗生素',
      fourth: '2盒',
      query: `jh${record.code}`,
    })
    expect(saleRow(record, '')).toMatchObject({
      third: '12.50',
      fourth: '2盒5片',
      query: String(record.mcid),
    })
    expect(stockRow(record, '')).toMatchObject({ second: '2盒5片', third: '12.50元', query: record.code })

    const { inventory, opened } = setup()
    inventory.openPurchase(purchaseRow(record, ''))
    inventory.openSale(saleRow(record, ''))
    inventory.openStockIn(stockRow(record, ''))
    inventory.back()
    // A purchase and a stock row open the same screen; the "jh" before the code is what sets the
    // purchase apart.
    expect(opened).toEqual([
      ['jinxiaocun/jxcDetail', `jh${record.code}`],
      ['jinxiaocun/saleDetail', String(record.mcid)],
      ['jinxiaocun/jxcDetail', record.code],
      ['homePage/index', undefined],
    ])
  })

  it('shows an empty or zero sales figure as 0', () => {
    const { inventory, calls } = setup()
    // Fetched before anything is sent and indexed afterwards, which relies on `calls` returning a
    // list that grows with the requests.
    const sent = calls('getSalesStatistics')
    inventory.getStatistics()
    sent[0].reply({ code: '0', data: [[{ countMoney: '1234.50' }], [{ dayMoney: '0.00' }]] })
    // A figure of '0.00' is shortened to '0', while '1234.50' keeps its decimals. The day's figure
    // is in the second part of the reply, `countMoney` in the first.
    expect([inventory.state.dayMoney, inventory.state.countMoney]).toEqual(['0', '1234.50'])
    inventory.getStatistics()
    sent[1].reply({ code: '0', data: [[{ countMoney: '' }], [{ dayMoney: '88.00' }]] })
    expect([inventory.state.dayMoney, inventory.state.countMoney]).toEqual(['88.00', '0'])
  })
})
