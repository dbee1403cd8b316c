import { reactive } from 'vue'
import type { ScreenDeps } from '../../shell/screenDeps'
import { decodeQueryValue } from '../queryValue'
import { conver, getLocalTime } from '../quantityText'
import type { SaleRecord } from '../../../../contract/productSalesRecord'

/** What one card shows: a heading row and six label rows. */
export interface SaleCard {
  time: string
  orderNo: string
  rows: ReadonlyArray<readonly [label: string, value: string]>
}

export function saleCard(record: SaleRecord): SaleCard {
  return {
    time: getLocalTime(record.opertime),
    orderNo: `单号：${record.outNo}`,
    rows: [
      ['品名', record.name],
      ['患者', record.patientName],
      ['数量', conver(record.mcount, record.specifications, record.unit, record.drugstype)],
      ['售价', `${record.price}元`],
      ['类型', record.dname],
      ['条码', record.code],
    ],
  }
}

/** The sales records of one item (the address's bare `mcid`): one card per sale, in reply order, no paging. */
export function createSalesRecords(query: string, { call }: Pick<ScreenDeps, 'call'>) {
  const state = reactive({ cards: [] as SaleCard[] })
  const mcid = decodeQueryValue(query)

  function queryList(): void {
    call('productSalesRecord', 'queryList', { mcid, start: 0 }, (reply) => {
      if (reply.code !== '0') return
      for (const record of reply.data) state.cards.push(saleCard(record))
    })
  }

  return { state, mcid, queryList }
}
