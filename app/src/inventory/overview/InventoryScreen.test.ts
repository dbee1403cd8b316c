/*
 * Mounts the whole inventory screen on a fake service with prepared answers and drives it through
 * tabs, buttons and dialogs. What is checked is the text drawn, the parameters of the list
 * requests and the address navigated to. The tabs are not drawn until the stock alerts have
 * settled, so a test has to flush pending promises before it can switch tabs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation } from '../../shell/navigation'
import { tapInDialog } from '../../testing/dialogs'
import type { StockRow } from '../../../../contract/invoicing'
import { fakeService, type AnswerTable } from '../../testing/fakeService'
import InventoryScreen from './InventoryScreen.vue'

const classes = [
  { displayName: '中成药', cid: 4 },
  { displayName: '抗生素', cid: 12 },
]
/**
 * The space in `code` is deliberate test data: it shows up as %20 in the address the last test
 * expects. The 25 `counts` at 10 to a box give the 2盒5片 looked for in the row.
 */
const stockRow: StockRow = {
  pic: '',
  cid: 31,
  price: '12.50',
  name: '阿莫西林胶囊',
  code: '69 01',
  counts: 25,
  specifications: 10,
  unit: '盒',
  drugstype: '片',
}

const noAlerts: AnswerTable['getStockAlerts'] = {
  code: '0',
  data: { lowStock: [], expiring: [], expiryWindowDays: 30 },
}

/**
 * `stockAlerts` decides how the alerts request ends: a reply answers it, a function returning
 * undefined leaves it open for the test to answer later, and 'offline' makes it fail.
 */
function openInventory(stockAlerts: AnswerTable['getStockAlerts'] = noAlerts) {
  const service = fakeService({
    getStockAlerts: stockAlerts,
    getDrugClassify: { code: '0', data: classes },
    getSalesStatistics: { code: '0', data: [[{ countMoney: '930.40' }], [{ dayMoney: '' }]] },
    getInStockData: { code: '0', data: [[stockRow]] },
    getPurchaseListData: { code: '0', data: ['NULL', [{ mycount: 0 }]] },
    getSalesListData: { code: '0', data: ['NULL'] },
  })
  const wrapper = mount(InventoryScreen, { attachTo: document.body, global: { provide: service.provide } })
  // `getInStockData` is named separately because it lacks the `ListData` ending of the other two
  // list requests.
  const lists = () =>
    service.sent.filter((call) => call.name.endsWith('ListData') || call.name === 'getInStockData')
  const tap = (id: string) => wrapper.get(`[data-testid="${id}"]`).trigger('click')
  // The first flush lets the alerts arrive, since no tab exists before that; the second lets the
  // chosen tab's content be drawn. The title must equal the tab's text exactly.
  const segment = async (title: string) => {
    await flushPromises()
    await wrapper
      .findAll('[role="tab"]')
      .find((tab) => tab.text() === title)!
      .trigger('click')
    await flushPromises()
  }
  return { wrapper, service, lists, tap, segment }
}

describe('InventoryScreen', () => {
  let go: ReturnType<typeof vi.spyOn>
  // Navigation is stubbed so that a tap records its address instead of leaving the page.
  beforeEach(() => (go = vi.spyOn(navigation, 'go').mockImplementation(() => {})))
  afterEach(() => vi.restoreAllMocks())

  it('loads no list at start and shows the figures, a missing one as 0', async () => {
    const { wrapper, service, segment } = openInventory()
    await flushPromises()
    expect(service.names()).toEqual(['getDrugClassify', 'getStockAlerts', 'getSalesStatistics'])
    await segment('销售')
    expect(wrapper.get('[data-testid="day-money"]').text()).toBe('0元')
    expect(wrapper.get('[data-testid="month-money"]').text()).toBe('930.40元')
    // Switching to the sales tab sent nothing: still the three requests made at start.
    expect(service.names()).toHaveLength(3)
  })

  it('filters by the class picked on one tab, named on that tab’s button only, and by the picked month', async () => {
    const { wrapper, lists, tap, segment } = openInventory()
    await segment('销售')
    await tap('sales-class')
    await tapInDialog('抗生素')
    await tapInDialog('确认')
    expect(lists().map((call) => call.param)).toEqual([
      { pageSize: 10, startIdx: 0, orderby: 'cid desc', classify: 12 },
    ])
    expect(wrapper.get('[data-testid="sales-class"]').text()).toBe('抗生素')

    await segment('进货')
    expect(wrapper.get('[data-testid="purchases-class"]').text()).toBe('分类')
    await tap('purchases-month')
    await tapInDialog('十二月')
    await tapInDialog('确认')
    // The month reload still carries class 12, although it was picked on the sales tab, because
    // the class filter is shared. `at(-1)` skips the sales request sent earlier.
    expect(lists().at(-1)!.param).toMatchObject({ opertime: '1512086400000', nodeid: 12 })
    expect(wrapper.get('[data-testid="purchases-month"]').text()).toBe('十二月')
  })

  it('draws the tabs and lists only once the alerts above them have come or failed', async () => {
    const waiting = openInventory(() => undefined)
    await flushPromises()
    expect(waiting.wrapper.find('[role="tab"]').exists()).toBe(false)
    waiting.service.last('getStockAlerts').reply({
      code: '0',
      data: {
        lowStock: [{ ...stockRow, counts: 2, threshold: 10 }],
        expiring: [],
        expiryWindowDays: 30,
      },
    })
    await flushPromises()
    expect(waiting.wrapper.get('[data-testid="stock-alerts"]').text()).toContain('阿莫西林胶囊')
    expect(waiting.wrapper.findAll('[role="tab"]')).toHaveLength(3)

    // A failed request must not block the screen: the alerts box is left out, but the three tabs
    // appear all the same.
    const offline = openInventory('offline')
    await flushPromises()
    expect(offline.wrapper.find('[data-testid="stock-alerts"]').exists()).toBe(false)
    expect(offline.wrapper.findAll('[role="tab"]')).toHaveLength(3)
  })

  it('leads from a stock row’s 入库 to the detail with stock-in', async () => {
    const { wrapper, tap, segment } = openInventory()
    await segment('库存')
    // Opening the tab loads nothing by itself; this button sends the first stock request.
    await tap('stock-list')
    await flushPromises()
    const rows = wrapper.findAll('[data-testid="inventory-row"]')
    expect(rows.map((row) => row.text())).toEqual([expect.stringContaining('2盒5片')])
    // A tap on the row itself leads nowhere; the 入库 button inside it does.
    await rows[0].trigger('click')
    expect(go).not.toHaveBeenCalled()
    await rows[0].get('[data-testid="stock-in"]').trigger('click')
    expect(go).toHaveBeenCalledWith('/page/style/jinxiaocun/jxcDetail.html?69%2001')
  })
})
