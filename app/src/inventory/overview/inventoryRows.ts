import type { ParamOf } from '../../../../contract'
import type { ListedDrug, PurchaseRow, SaleRow, StockRow } from '../../../../contract/stock'
import { pictureAddress } from '../drugPicture'
import { conver, getLocalTime } from '../quantityText'
import { text } from '../../shell/text'

export type TimeId = ParamOf<'invoicing', 'getPurchaseListData'>['opertime']

/** The twelve months of the month picker, each with the `timeId` it sends: 00:00 UTC on the first of that month of 2017. */
export const MONTHS: ReadonlyArray<readonly [name: string, timeId: TimeId]> = [
  ['一月', '1483228800000'],
  ['二月', '1485907200000'],
  ['三月', '1488326400000'],
  ['四月', '1491004800000'],
  ['五月', '1493596800000'],
  ['六月', '1496275200000'],
  ['七月', '1498867200000'],
  ['八月', '1501545600000'],
  ['九月', '1504224000000'],
  ['十月', '1506816000000'],
  ['十一月', '1509494400000'],
  ['十二月', '1512086400000'],
]

/** What one list row shows: a picture and four texts, and the query of the screen it leads to. */
export interface InventoryRow {
  picture: string
  name: string
  second: string
  third: string
  fourth: string
  /** the bare query of the screen the row (or its "入库" link) opens */
  query: string
}

const quantity = (record: ListedDrug, amount: number) =>
  conver(amount, record.specifications, record.unit, record.drugstype)

/** A purchase row: name, time, class name, quantity bought; it opens the drug detail without stock-in. */
export function purchaseRow(record: PurchaseRow, pictureHost: string): InventoryRow {
  return {
    picture: pictureAddress(record.pic, pictureHost),
    name: record.name,
    second: getLocalTime(record.opertime),
    third: record.displayName,
    fourth: quantity(record, record.mcount),
    query: `jh${encodeURIComponent(record.code)}`,
  }
}

/** A sales row: name, time, price as sent, quantity sold; it opens that item's sales records. */
export function saleRow(record: SaleRow, pictureHost: string): InventoryRow {
  return {
    picture: pictureAddress(record.pic, pictureHost),
    name: record.name,
    second: getLocalTime(record.opertime),
    third: record.price,
    fourth: quantity(record, record.counts),
    query: encodeURIComponent(record.mcid),
  }
}

/** A stock row: name, quantity in stock, price in 元; its "入库" link opens the drug detail with stock-in. */
export function stockRow(record: StockRow, pictureHost: string): InventoryRow {
  return {
    picture: pictureAddress(record.pic, pictureHost),
    name: record.name,
    second: quantity(record, record.counts),
    third: `${record.price}元`,
    fourth: '',
    query: encodeURIComponent(record.code),
  }
}

/** A sales figure as shown: a missing, empty or zero value is "0"; the screen writes "元" after it. */
export function figureText(value: unknown): string {
  const shown = text(value)
  return shown === '' || Number(shown) === 0 ? '0' : shown
}
