import { Type } from '@sinclair/typebox'
import { contract } from './contract'
import { IdText, StartIndex } from './schemas'

/** One sale of a drug: one drug line of a paid charge. */
export interface SaleRecord {
  /** the sale's own id */
  cid: number
  /** ms since the epoch: when the charge was paid */
  opertime: number
  /** the order number of the charge, e.g. "XS20261224000015" */
  outNo: string
  name: string
  /** quantity sold, in smallest units */
  mcount: number
  specifications: number
  unit: string
  drugstype: string
  /** the line's amount in yuan, two decimals */
  price: string
  /** the drug's class name, "" when it has none */
  dname: string
  code: string
  /** the patient of the charge */
  patientName: string
}

/** Most sales one call answers. */
export const SALES_RECORD_PAGE_SIZE = 50

/**
 * The sales of one drug of the clinic, newest first, from index `start` (the screen asks 0): `mcid` is the drug
 * id that a sales row of the inventory carries. Unknown or another clinic's drug: code "44".
 */
export const queryList = contract<SaleRecord[]>()({
  package: 'productSalesRecord',
  name: 'queryList',
  ids: { mcid: 'drug' },
  param: Type.Object({ mcid: IdText, start: StartIndex }),
})
