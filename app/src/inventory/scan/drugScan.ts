import { reactive } from 'vue'
import type { ScreenDeps } from '../../shell/screenDeps'
import type { ScanProblem } from './barcodeReader'
import { screenPath } from '../../shell/screens'

export const NOT_STOCKED = '未找到该药品'

/** What the user is told when scanning cannot start. */
export const problemTexts: Record<ScanProblem, string> = {
  refused: '未获得相机权限，请在手机设置中允许使用相机后重试',
  noCamera: '没有找到可用的相机',
  insecure: '相机只能在安全连接（HTTPS）下使用',
  busy: '相机正被其他应用占用，请关闭后重试',
  reader: '扫码功能加载失败，请检查网络后重试',
  camera: '无法打开相机',
}

export type DrugScanDeps = Pick<ScreenDeps, 'call' | 'open' | 'toast'>

/**
 * Scanning a drug pack: each code the camera reads is looked up with `getOneDrugs`; a drug of this clinic
 * opens its detail with stock-in, any other code is said once and scanning goes on. One lookup at a time;
 * a code that has been said is not looked up again while the sheet stays open.
 */
export function createDrugScan({ call, open, toast }: DrugScanDeps) {
  const state = reactive({ scanning: false, looking: false })
  let refused = new Set<string>()

  function start(): void {
    refused = new Set()
    state.looking = false
    state.scanning = true
  }

  function close(): void {
    state.scanning = false
  }

  function found(code: string): void {
    if (!state.scanning || state.looking || refused.has(code)) return
    state.looking = true
    const notFound = (message: string) => {
      state.looking = false
      refused.add(code)
      toast(message)
    }
    call(
      'invoicing',
      'getOneDrugs',
      { barcode: code },
      (reply) => {
        if (reply.code === '0') {
          state.scanning = false
          open(screenPath.drugDetail, encodeURIComponent(code))
        } else notFound(reply.code === '44' ? NOT_STOCKED : '查询失败，请重试')
      },
      { onFailure: () => notFound('网络不可用，请检查网络后重试') },
    )
  }

  function failed(problem: ScanProblem): void {
    state.scanning = false
    toast(problemTexts[problem])
  }

  return { state, start, close, found, failed }
}
