import { reactive } from 'vue'
import type { ScreenDeps } from '../../shell/screenDeps'
import { decodeQueryValue } from '../queryValue'
import { conver, getLocalTime } from '../quantityText'
import { text } from '../../shell/text'

/** One sale of an item, as `productSalesRecord`/`queryList` lists it. */
export interface SaleRecord {
  opertime?: unknown
  outNo?: unknown
  name?: unknown
  patientName?: unknown
  mcount?: unknown
  specifications?: unknown
  unit?: unknown
  drugstype?: unknown
  price?: unknown
  dname?: unknown
  code?: unknown
}

/** What one card shows: a heading row and six label rows. */
export interface SaleCard {
  time: string
  orderNo: string
  rows: ReadonlyArray<readonly [label: string, value: string]>
}

export function saleCard(record: SaleRecord): SaleCard {
  return {
    time: getLocalTime(record.opertime),
    orderNo: `单号：${text(record.outNo)}`,
    rows: [
      ['品名', text(record.name)],
      ['患者', text(record.patientName)],
      ['数量', conver(record.mcount, record.specifications, record.unit, record.drugstype)],
      ['售价', `${text(record.price)}元`],
      ['类型', text(record.dname)],
      ['条码', text(record.code)],
    ],
  }
}

/** The sales records of one item (the address's bare `mcid`): one card per sale, in reply order, no paging. */
export function createSalesRecords(query: string, { call }: Pick<ScreenDeps, 'call'>) {
  const state = reactive({ cards: [] as SaleCard[] })
  const mcid = decodeQueryValue(query)

  function queryList(): void {
    call('productSalesRecord', 'queryList', { mcid, start: 0 }, (reply) => {
      if (reply.code !== '0' || !Array.isArray(reply.data)) return
      for (const record of reply.data) state.cards.push(saleCard(record))
    })
  }

  return { state, mcid, queryList }
}
