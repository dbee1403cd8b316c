import { Type } from '@sinclair/typebox'
import { contract } from './contract'
import { IdText } from './schemas'

// The stock operations of the `invoicing` package: the inventory's three lists, its sales figures, a drug's
// detail and the stock-in. Quantities are in smallest units; money is yuan text with two decimals.

/** What the inventory sends for "all classes" and "all months". */
export const ALL = '-1'

/**
 * The month picker's months, each as the text of 00:00 UTC on the first day of that month of 2017; the service
 * reads only the month and lists the purchases of its latest occurrence up to now.
 */
export const PURCHASE_MONTHS = [
  '1483228800000',
  '1485907200000',
  '1488326400000',
  '1491004800000',
  '1493596800000',
  '1496275200000',
  '1498867200000',
  '1501545600000',
  '1504224000000',
  '1506816000000',
  '1509494400000',
  '1512086400000',
] as const

/** A class filter: "-1" (or -1) for all classes, else a drug class id of the clinic as number or text. */
const ClassFilter = Type.Union([Type.Integer({ minimum: -1 }), Type.String({ maxLength: 20 })])
const Page = {
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
  startIdx: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
}

/** The picture field: a JSON text of a JSON text of `[{"picUrl": address}]`, or "" for none. */
type Picture = string

/** What every row of the inventory shows of its drug; quantities are read against its packing. */
export interface ListedDrug {
  pic: Picture
  name: string
  /** smallest units in one pack */
  specifications: number
  /** word for the smallest unit */
  drugstype: string
  /** word for the pack; may be empty */
  unit: string
  /** bar code */
  code: string
}

/** This month's takings and today's. */
export type SalesStatistics = [[{ countMoney: string }], [{ dayMoney: string }]]

/** This month's sales and today's, in the clinic's time zone (China Standard Time). */
export const getSalesStatistics = contract<SalesStatistics>()({
  package: 'invoicing',
  name: 'getSalesStatistics',
  param: Type.Object({}),
})

/** One stock-in. */
export interface PurchaseRow extends ListedDrug {
  /** the stock-in's id */
  mcid: number
  /** the drug's id */
  cid: number
  /** ms since the epoch */
  opertime: number
  /** the drug's class name, "" when it has none */
  displayName: string
  /** quantity booked in, in smallest units */
  mcount: number
  /** packs booked in */
  num: number
}

/** A page of stock-ins and the number of all that match. */
export type PurchasePage = [PurchaseRow[] | 'NULL', [{ mycount: number }]]

/**
 * One page of the clinic's stock-ins, newest first, narrowed by `opertime` (a text of `PURCHASE_MONTHS`, or
 * "-1"), by a part of the drug name sent as "%" + text + "%" (taken literally; "%%" for all), and by the drug
 * class `nodeid`. `data[1][0].mycount` is the number of stock-ins that match; an empty page is "NULL".
 */
export const getPurchaseListData = contract<PurchasePage>()({
  package: 'invoicing',
  name: 'getPurchaseListData',
  ids: { nodeid: 'drugClass' },
  param: Type.Object({
    ...Page,
    opertime: Type.Union([Type.Literal(ALL), ...PURCHASE_MONTHS.map((month) => Type.Literal(month))]),
    name: Type.String({ maxLength: 102 }),
    nodeid: ClassFilter,
  }),
})

/** One sale: one drug line of a paid charge. */
export interface SaleRow extends ListedDrug {
  /** the sale's id */
  cid: number
  /** the drug's id: the key of that drug's sales records (`productSalesRecord`/`queryList`) */
  mcid: number
  /** when the charge was paid, ms since the epoch */
  opertime: number
  /** quantity sold, in smallest units */
  counts: number
  /** the line's amount */
  price: string
}

/** The orders of the sales list; any other text is refused. */
export const SALES_ORDERS = ['cid desc', 'opertime desc', 'opertime asc'] as const

export type SalesPage = [SaleRow[] | 'NULL']

/** One page of the clinic's sales in the order `orderby`, narrowed by the drug class `classify`. */
export const getSalesListData = contract<SalesPage>()({
  package: 'invoicing',
  name: 'getSalesListData',
  ids: { classify: 'drugClass' },
  param: Type.Object({
    ...Page,
    orderby: Type.Union(SALES_ORDERS.map((order) => Type.Literal(order))),
    classify: ClassFilter,
  }),
})

/** A drug with its stock. */
export interface StockRow extends ListedDrug {
  /** the drug's id */
  cid: number
  /** stock in smallest units */
  counts: number
  /** price of one pack unit */
  price: string
}

/** The orders of the stock list; any other text is refused. */
export const STOCK_ORDERS = ['counts asc', 'counts desc'] as const

export type StockPage = [StockRow[] | 'NULL']

/** One page of the clinic's drugs by stock: the order travels in `classify`, the drug class in `classifyCid`. */
export const getInStockData = contract<StockPage>()({
  package: 'invoicing',
  name: 'getInStockData',
  ids: { classifyCid: 'drugClass' },
  param: Type.Object({
    ...Page,
    classify: Type.Union(STOCK_ORDERS.map((order) => Type.Literal(order))),
    classifyCid: ClassFilter,
  }),
})

/** A drug as its detail reads it. */
export interface DrugDetail extends ListedDrug {
  /** the drug's id, sent back with a stock-in */
  cid: number
  manufactor: string
  /** the drug's class id, null when it has none */
  nodeid: number | null
}

/** A drug's detail, then its class name and its stock in smallest units. */
export type OneDrug = [[DrugDetail], [{ medicinalClassName: string; num: number }]]

/**
 * The clinic's drug with this bar code (the first one, should two share it): the drug, then its class name and
 * its stock in smallest units. An unknown code: "44".
 */
export const getOneDrugs = contract<OneDrug>()({
  package: 'invoicing',
  name: 'getOneDrugs',
  param: Type.Object({ barcode: Type.String({ minLength: 1, maxLength: 64 }) }),
})

/** Packs one stock-in may book, as the detail's stepper offers them. */
export const STOCK_IN_MAX_PACKS = 99

/**
 * Books `num` packs of the drug `cid` into stock: its stock grows by `num` × its packing and a stock-in row is
 * written, in one transaction. `packing` is the packing the detail showed and must still be the drug's, else
 * "49" and nothing changes; `sickId` is the class shown on the detail (a drug class or a classification of
 * the clinic, "" for none) and is kept with the stock-in. Reply: the drug's new stock.
 */
export const addNum = contract<{ inventory: number }>()({
  package: 'invoicing',
  name: 'addNum',
  ids: { cid: 'drug' },
  param: Type.Object({
    cid: IdText,
    num: Type.String({ pattern: '^[1-9][0-9]?$' }),
    packing: IdText,
    sickId: Type.Union([Type.Literal(''), IdText]),
  }),
})
