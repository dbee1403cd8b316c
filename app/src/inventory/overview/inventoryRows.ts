import type { ParamOf } from '../../../../contract'
import { PURCHASE_MONTHS } from '../../../../contract/constants'
import type { ListedDrug, PurchaseRow, SaleRow, StockRow } from '../../../../contract/invoicing'
import { pictureAddress } from '../drugPicture'
import { conver, getLocalTime } from '../quantityText'
import { text } from '../../shell/text'

export type TimeId = ParamOf<'invoicing', 'getPurchaseListData'>['opertime']

const MONTH_NAMES = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
]

/** The twelve months of the month picker, each with the `timeId` it sends. */
export const MONTHS: ReadonlyArray<readonly [name: string, timeId: TimeId]> = PURCHASE_MONTHS.map(
  (timeId, month) => [MONTH_NAMES[month]!, timeId],
)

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
