import { ALL } from '../../../../contract/constants'
import { reactive } from 'vue'
import { lastHomeTabQuery } from '../../shell/homeTab'
import type { ParamOf, ReplyOf } from '../../../../contract'
import type { ScreenDeps } from '../../shell/screenDeps'
import { searchFieldEvents } from '../../shell/searchField'
import { classFilterOf } from '../../prescribing/drugKinds'
import { screenPath } from '../../shell/screens'
import {
  MONTHS,
  type TimeId,
  figureText,
  purchaseRow,
  saleRow,
  stockRow,
  type InventoryRow,
} from './inventoryRows'
import { latestLoad, type LatestLoad } from '../../shell/latestLoad'

export const PAGE_SIZE = 10
/** `indexpage` after a reload: the start index the next pull-up asks for. */
export const FIRST_PULL_INDEX = 10
export const CLASS_LABEL = '分类'
export const MONTH_LABEL = '时间'

export type Segment = 'purchases' | 'sales' | 'stock'
export type SalesOrder = ParamOf<'invoicing', 'getSalesListData'>['orderby']
export type StockOrder = ParamOf<'invoicing', 'getInStockData'>['classify']

export type DrugClass = ReplyOf<'invoicing', 'getDrugClassify'>[number]

export interface InventoryDeps extends Pick<ScreenDeps, 'call' | 'open'> {
  /** base address of the picture storage host, for pictures given as bare paths */
  pictureHost: string
}

/**
 * The inventory overview: three lists (purchases, sales, stock) under one class filter and one page counter,
 * the purchases' month and name search, the two order toggles and the two sales figures.
 * Each list counts its reloads; a reply belongs to the reload that was current when its request went out,
 * so a late reply of an abandoned reload never adds rows to the list shown.
 */
export function createInventory({ call, open, pictureHost }: InventoryDeps) {
  const state = reactive({
    segment: 'purchases' as Segment,
    /** start index of the page the next pull-up asks for, one counter for the three lists */
    indexpage: FIRST_PULL_INDEX,
    /** class filter of all three lists */
    jhFlid: ALL as number | string,
    /** month filter of the purchase list */
    timeId: ALL as TimeId,
    classes: undefined as DrugClass[] | undefined,
    search: '',
    classLabels: { purchases: CLASS_LABEL, sales: CLASS_LABEL, stock: CLASS_LABEL } as Record<
      Segment,
      string
    >,
    monthLabel: MONTH_LABEL,
    /** the arrow of the sales list's "时间" points up */
    salesTimeUp: false,
    /** the arrow of the stock list's "存量" points up */
    stockCountUp: false,
    rows: { purchases: [], sales: [], stock: [] } as Record<Segment, InventoryRow[]>,
    /** a list has been asked for (it shows nothing before), and its first page has been answered */
    asked: { purchases: false, sales: false, stock: false } as Record<Segment, boolean>,
    answered: { purchases: false, sales: false, stock: false } as Record<Segment, boolean>,
    dayMoney: '0',
    countMoney: '0',
  })
  /** Each list's reload and the pulls after it. */
  const loads: Record<Segment, LatestLoad> = {
    purchases: latestLoad(),
    sales: latestLoad(),
    stock: latestLoad(),
  }

  /** Appends the records of a list reply to `segment`, if the reply still belongs to its current reload. */
  function appender<Row>(segment: Segment, build: (record: Row, host: string) => InventoryRow) {
    const isLatest = loads[segment].request()
    return (page: Row[] | 'NULL') => {
      if (!isLatest()) return
      state.answered[segment] = true
      if (page === 'NULL') return
      for (const record of page) state.rows[segment].push(build(record, pictureHost))
    }
  }

  function getPurchases(startIdx: number): void {
    const param = {
      pageSize: PAGE_SIZE,
      startIdx,
      opertime: state.timeId,
      name: `%${state.search}%`,
      nodeid: state.jhFlid,
    }
    const append = appender('purchases', purchaseRow)
    call('invoicing', 'getPurchaseListData', param, (reply) => {
      if (reply.code !== '0') return
      append(reply.data[1][0].mycount === 0 ? [] : reply.data[0])
    })
  }

  function getSales(startIdx: number, orderby: SalesOrder): void {
    const append = appender('sales', saleRow)
    call(
      'invoicing',
      'getSalesListData',
      { pageSize: PAGE_SIZE, startIdx, orderby, classify: state.jhFlid },
      (reply) => {
        if (reply.code === '0') append(reply.data[0])
      },
    )
  }

  function getStock(startIdx: number, classify: StockOrder): void {
    const append = appender('stock', stockRow)
    call(
      'invoicing',
      'getInStockData',
      { pageSize: PAGE_SIZE, startIdx, classify, classifyCid: state.jhFlid },
      (reply) => {
        if (reply.code === '0') append(reply.data[0])
      },
    )
  }

  /** Empties a list at once and resets the shared counter; its first page follows. */
  function clear(segment: Segment): void {
    loads[segment].restart()
    state.rows[segment] = []
    state.asked[segment] = true
    state.answered[segment] = false
    state.indexpage = FIRST_PULL_INDEX
  }

  function reloadPurchases(): void {
    clear('purchases')
    getPurchases(0)
  }

  function reloadSales(order: SalesOrder): void {
    clear('sales')
    getSales(0, order)
  }

  function reloadStock(order: StockOrder): void {
    clear('stock')
    getStock(0, order)
  }

  /**
   * A pull-up asks the shown list for the page at `indexpage`, in the list's default order; the page at 10 is
   * not asked for while the list shows fewer than 10 rows. The counter moves on either way.
   */
  function pull(): void {
    const segment = state.segment
    const startIdx = state.indexpage
    if (!(startIdx === FIRST_PULL_INDEX && state.rows[segment].length < PAGE_SIZE)) {
      if (segment === 'purchases') getPurchases(startIdx)
      else if (segment === 'sales') getSales(startIdx, 'cid desc')
      else getStock(startIdx, 'counts asc')
    }
    state.indexpage += PAGE_SIZE
  }

  function getClasses(): void {
    call('invoicing', 'getDrugClassify', {}, (reply) => {
      if (reply.code === '0' && Array.isArray(reply.data)) state.classes = reply.data
    })
  }

  function getStatistics(): void {
    call('invoicing', 'getSalesStatistics', {}, (reply) => {
      if (reply.code !== '0') return
      state.dayMoney = figureText(reply.data[1][0].dayMoney)
      state.countMoney = figureText(reply.data[0][0].countMoney)
    })
  }

  /** A class picked by name on a segment's "分类": the last class of that name filters all three lists. */
  function pickClass(segment: Segment, name: string): void {
    const chosen = state.classes?.filter((drugClass) => drugClass.displayName === name).pop()
    if (!chosen) return
    state.classLabels[segment] = name
    state.jhFlid = classFilterOf(chosen.cid)
    if (segment === 'purchases') reloadPurchases()
    else if (segment === 'sales') reloadSales('cid desc')
    else reloadStock('counts asc')
  }

  function pickMonth(name: string): void {
    const month = MONTHS.find(([monthName]) => monthName === name)
    if (!month) return
    state.monthLabel = name
    state.timeId = month[1]
    reloadPurchases()
  }

  return {
    state,
    getClasses,
    getStatistics,
    reloadPurchases,
    pull,
    pickClass,
    pickMonth,
    // Every key release in the name search reloads the purchases.
    ...searchFieldEvents((text) => (state.search = text), reloadPurchases),
    /** "销售列表": newest first, and the arrow of "时间" down. */
    salesList(): void {
      state.salesTimeUp = false
      reloadSales('cid desc')
    },
    /** "时间": by time, newest first while the arrow points down, then oldest first. */
    salesTime(): void {
      reloadSales(state.salesTimeUp ? 'opertime asc' : 'opertime desc')
      state.salesTimeUp = !state.salesTimeUp
    },
    /** "进货列表" of the stock tab: lowest stock first, and the arrow of "存量" down. */
    stockList(): void {
      state.stockCountUp = false
      reloadStock('counts asc')
    },
    /** "存量": highest stock first while the arrow points down, then lowest first. */
    stockCount(): void {
      reloadStock(state.stockCountUp ? 'counts asc' : 'counts desc')
      state.stockCountUp = !state.stockCountUp
    },
    openPurchase: (row: InventoryRow) => open(screenPath.drugDetail, row.query),
    openSale: (row: InventoryRow) => open(screenPath.sales, row.query),
    openStockIn: (row: InventoryRow) => open(screenPath.drugDetail, row.query),
    /** back to the home screen, on the tab this screen was opened from */
    back: () => open(screenPath.home, lastHomeTabQuery()),
  }
}

export type Inventory = ReturnType<typeof createInventory>
