import { Type } from '@sinclair/typebox'
import { contract } from './contract'
import { ALL, PURCHASE_MONTHS } from './constants'
import { IdText, NoParam, PageSize, StartIndex } from './schemas'

// The operations of the `invoicing` package: the inventory's three lists, its sales figures, a drug's detail and
// the stock-in, the drug classes, and the shop link's sign. Quantities are in smallest units; money is yuan text
// with two decimals.

/** A class filter: "-1" (or -1) for all classes, else a drug class id of the clinic as number or text. */
const ClassFilter = Type.Union([Type.Integer({ minimum: -1 }), Type.String({ maxLength: 20 })])
const Page = { pageSize: PageSize, startIdx: StartIndex }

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

/** Characters a lot number may have. */
export const LOT_NO_MAX_LENGTH = 40
/** A calendar day as the date fields send it. */
export const DATE_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'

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
    /** the lot number printed on the packs; left out or "" for none */
    lotNo: Type.Optional(Type.String({ maxLength: LOT_NO_MAX_LENGTH })),
    /**
     * The lot's last day of use, "yyyy-mm-dd" at the clinic (UTC+8); left out or "" for none. A day before the
     * clinic's today, or no calendar day, is refused with "93" and nothing changes.
     */
    expiresOn: Type.Optional(Type.Union([Type.Literal(''), Type.String({ pattern: DATE_PATTERN })])),
  }),
})

// Lots and stock alerts. A drug's stock is the sum of its lots: each stock-in is one, and the stock held before
// lots were kept is one without a number or a date. A lot may be dispensed through its last day (the clinic's
// day, UTC+8); payment takes the lots that expire first, lots without a date last, and never an expired one.

/** One lot of a drug that still holds stock. */
export interface DrugLot {
  /** "" when none was given */
  lotNo: string
  /** "yyyy-mm-dd", its last day of use; "" for a lot without a date */
  expiresOn: string
  /** smallest units left */
  remaining: number
  /** its last day is before today */
  expired: boolean
}

/** A drug's lots in the order payments take them, and its low-stock threshold. */
export interface DrugLots {
  lots: DrugLot[]
  /** the drug's own threshold in smallest units, null when it follows the clinic's */
  threshold: number | null
  /** the clinic's default threshold */
  clinicThreshold: number
}

/** The lots of the clinic's drug `cid` that hold stock, and its low-stock threshold. Unknown drug: "44". */
export const getDrugLots = contract<DrugLots>()({
  package: 'invoicing',
  name: 'getDrugLots',
  ids: { cid: 'drug' },
  param: Type.Object({ cid: IdText }),
})

/** A threshold as typed: a whole number of smallest units. */
export const Threshold = Type.String({ pattern: '^(0|[1-9][0-9]{0,5})$' })

/**
 * Sets the low-stock threshold of the drug `cid` in its smallest unit: below it the drug is listed among the
 * alerts; "" returns it to the clinic's default. Only the clinic's manager may ("43"). Reply: the threshold
 * that now holds for the drug and whether it is the drug's own.
 */
export const setLowStockThreshold = contract<{ threshold: number; own: boolean }>()({
  package: 'invoicing',
  name: 'setLowStockThreshold',
  ids: { cid: 'drug' },
  roles: ['manager'],
  param: Type.Object({ cid: IdText, threshold: Type.Union([Type.Literal(''), Threshold]) }),
})

/** The part of a drug an alert shows: enough to name it, open its detail and write its quantities. */
export type AlertDrug = Omit<ListedDrug, 'pic'> & {
  /** the drug's id */
  cid: number
}

/** A drug whose stock is below its threshold. */
export interface LowStockAlert extends AlertDrug {
  /** stock in smallest units */
  counts: number
  threshold: number
}

/** A lot that has expired or expires within the clinic's window. */
export interface ExpiryAlert extends AlertDrug {
  lotNo: string
  /** "yyyy-mm-dd" */
  expiresOn: string
  remaining: number
  expired: boolean
}

/** What the inventory warns of. */
export interface StockAlerts {
  /** lowest stock first */
  lowStock: LowStockAlert[]
  /** first to expire first */
  expiring: ExpiryAlert[]
  /** the clinic's near-expiry window */
  expiryWindowDays: number
}

/**
 * The clinic's stock alerts: drugs below their threshold (their own, else the clinic's default), and lots with
 * stock that have expired or whose last day is at most the window's days after today.
 */
export const getStockAlerts = contract<StockAlerts>()({
  package: 'invoicing',
  name: 'getStockAlerts',
  param: Type.Object({}),
})

/** The clinic's drug classes, as the picker's class filter lists them. */
export const getDrugClassify = contract<{ displayName: string; cid: number }[]>()({
  package: 'invoicing',
  name: 'getDrugClassify',
  param: NoParam,
})

/** The signed-in staff member's phone and its shop sign (HMAC-SHA256 under the shop key). */
export const getInfoAndSign = contract<[[{ phone: string }], [{ sign: string }]]>()({
  package: 'invoicing',
  name: 'getInfoAndSign',
  param: NoParam,
})
