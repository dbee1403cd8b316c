import { reactive } from 'vue'
import type { DrugLots, ListedDrug } from '../../../../contract/invoicing'
import type { ScreenDeps } from '../../shell/screenDeps'
import { conver } from '../quantityText'

export const MANAGER_ONLY_NOTICE = '仅诊所管理员可设置预警值'
export const THRESHOLD_NOTICE = '请输入0到999999之间的整数'
export const THRESHOLD_SAVED = '预警值已保存'
const FORBIDDEN = '43'

/** One row of the lots list. */
export interface LotRow {
  lotNo: string
  expiresOn: string
  remaining: string
  expired: boolean
}

/** How quantities of this drug read: its packing and its two units. */
export type Packing = Pick<ListedDrug, 'specifications' | 'unit' | 'drugstype'>

/** "低于 10片" for the drug's own threshold, "默认 10片" for the clinic's. */
export function thresholdText(threshold: number | null, clinicThreshold: number, drugstype: string): string {
  return threshold === null ? `默认 ${clinicThreshold}${drugstype}` : `${threshold}${drugstype}`
}

/**
 * The drug detail's lots (in the order payments take them) and its low-stock threshold, which the manager sets
 * through a prompt in the drug's small unit ("" returns it to the clinic's default).
 */
export function createDrugLots({ call, toast }: Pick<ScreenDeps, 'call' | 'toast'>) {
  const state = reactive({ loaded: false, lots: [] as LotRow[], threshold: '', busy: false })
  let drugId = ''
  let packing: Packing = { specifications: 0, unit: '', drugstype: '' }

  function show(data: DrugLots): void {
    state.lots = data.lots.map((lot) => ({
      lotNo: lot.lotNo,
      expiresOn: lot.expiresOn,
      remaining: conver(lot.remaining, packing.specifications, packing.unit, packing.drugstype),
      expired: lot.expired,
    }))
    state.threshold = thresholdText(data.threshold, data.clinicThreshold, packing.drugstype)
    state.loaded = true
  }

  /** Asks for the lots of the drug the detail shows. */
  function load(cid: string, drug: Packing): void {
    drugId = cid
    packing = drug
    call('invoicing', 'getDrugLots', { cid }, (reply) => {
      if (reply.code === '0') show(reply.data)
    })
  }

  /** The prompt's input: a whole number of small units, or nothing for the clinic's default. */
  function setThreshold(input: string): void {
    const threshold = input.trim()
    if (!/^(0|[1-9][0-9]{0,5})?$/.test(threshold)) return toast(THRESHOLD_NOTICE)
    if (drugId === '' || state.busy) return
    state.busy = true
    call(
      'invoicing',
      'setLowStockThreshold',
      { cid: drugId, threshold },
      (reply) => {
        state.busy = false
        if (reply.code === FORBIDDEN) return toast(MANAGER_ONLY_NOTICE)
        if (reply.code !== '0') return
        toast(THRESHOLD_SAVED)
        state.threshold = reply.data.own
          ? thresholdText(reply.data.threshold, 0, packing.drugstype)
          : thresholdText(null, reply.data.threshold, packing.drugstype)
      },
      { onFailure: () => (state.busy = false) },
    )
  }

  return { state, load, setThreshold }
}

export type DrugLotsModel = ReturnType<typeof createDrugLots>
