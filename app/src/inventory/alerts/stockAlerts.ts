import { reactive } from 'vue'
import type { StockAlerts } from '../../../../contract/invoicing'
import type { ScreenDeps } from '../../shell/screenDeps'
import { conver } from '../quantityText'
import { EXPIRED_MARK, EXPIRING_MARK } from '../lots'
import { screenPath } from '../../shell/screens'

/** Rows the section shows before "全部" opens the rest. */
export const FIRST_ROWS = 3

/** The alerts of a reply, an unreadable one as none. */
function readAlerts(
  data: Partial<StockAlerts> | null | undefined,
): Pick<StockAlerts, 'lowStock' | 'expiring'> {
  return {
    lowStock: Array.isArray(data?.lowStock) ? data.lowStock : [],
    expiring: Array.isArray(data?.expiring) ? data.expiring : [],
  }
}

/** How many things the inventory warns of: the badge on the home grid's "入库". */
export function alertCount(data: Partial<StockAlerts> | null | undefined): number {
  const alerts = readAlerts(data)
  return alerts.lowStock.length + alerts.expiring.length
}

/** One row of the alerts section; a tap opens the drug's detail with stock-in. */
export interface AlertRow {
  key: string
  name: string
  detail: string
  mark: string
  /** the mark is the one of an expired lot */
  expired: boolean
  /** the drug's code, the detail's query */
  code: string
}

/** The section's rows: expired lots first, then low stock, then lots that expire soon. */
export function alertRows(data: Partial<StockAlerts> | null | undefined): AlertRow[] {
  const alerts = readAlerts(data)
  const lots = alerts.expiring.map((lot, index) => ({
    key: `lot-${index}`,
    name: lot.name,
    detail: `${lot.lotNo ? `批号 ${lot.lotNo} · ` : ''}有效期 ${lot.expiresOn} · 剩余 ${conver(lot.remaining, lot.specifications, lot.unit, lot.drugstype)}`,
    mark: lot.expired ? EXPIRED_MARK : EXPIRING_MARK,
    expired: lot.expired,
    code: lot.code,
  }))
  const low = alerts.lowStock.map((drug) => ({
    key: `low-${drug.cid}`,
    name: drug.name,
    detail: `库存 ${conver(drug.counts, drug.specifications, drug.unit, drug.drugstype)}，低于 ${drug.threshold}${drug.drugstype}`,
    mark: '库存不足',
    expired: false,
    code: drug.code,
  }))
  return [...lots.filter((row) => row.expired), ...low, ...lots.filter((row) => !row.expired)]
}

/** The inventory's "预警" section: asked for when the screen opens, the first rows shown until "全部". */
export function createStockAlerts({ call, open }: Pick<ScreenDeps, 'call' | 'open'>) {
  /** `settled`: the call has answered or failed, so the section has its final height. */
  const state = reactive({ loaded: false, settled: false, rows: [] as AlertRow[], expanded: false })

  function load(): void {
    call(
      'invoicing',
      'getStockAlerts',
      {},
      (reply) => {
        state.settled = true
        if (reply.code !== '0') return
        state.rows = alertRows(reply.data)
        state.loaded = true
      },
      { onFailure: () => (state.settled = true) },
    )
  }

  return {
    state,
    load,
    shown: () => (state.expanded ? state.rows : state.rows.slice(0, FIRST_ROWS)),
    toggle: () => (state.expanded = !state.expanded),
    openRow: (row: AlertRow) => open(screenPath.drugDetail, encodeURIComponent(row.code)),
  }
}
