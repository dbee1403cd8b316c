import { defineAsyncComponent, markRaw, reactive } from 'vue'
import type { Toast } from '../../shell/ui'
import type { PrintDocument } from './documents'

// The part of printing that is in a screen's first load: the state of its "打印" button. The print sheet, the
// printouts and their styles are fetched when "打印" is first tapped.

const loadSheet = () => import('./PrintSheet.vue')

/** The print sheet: a choice of printout and paper, and the printout itself, laid out for paper. */
export const PrintSheet = defineAsyncComponent(loadSheet)

export const PRINT_UNAVAILABLE = '打印功能加载失败，请重试'
export const PRINT_FAILED = '打印内容读取失败，请重试'

/**
 * A screen's "打印": `open` fetches the print sheet and what the screen offers to print (a loader that
 * imports `./documents` and picks its screen's documents), then shows the sheet.
 */
export function createPrinting(toast: Toast) {
  const state = reactive({
    /** true while the sheet and the documents are being fetched */
    loading: false,
    /** the sheet is mounted once it was fetched, and stays so that its printout outlives the sheet's closing */
    mounted: false,
    shown: false,
    documents: [] as PrintDocument[],
  })

  async function open(documents: () => Promise<PrintDocument[]>): Promise<void> {
    if (state.loading) return
    state.loading = true
    try {
      const [, offered] = await Promise.all([loadSheet(), documents()])
      state.documents = markRaw(offered)
      state.mounted = true
      state.shown = true
    } catch {
      toast(PRINT_UNAVAILABLE)
    } finally {
      state.loading = false
    }
  }

  return { state, open }
}

export type Printing = ReturnType<typeof createPrinting>
