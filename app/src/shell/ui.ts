/** Vant's notice and dialog code is fetched the first time a screen shows one, not with every screen. */
const vantNotices = () => import('./vantNotices')

/** The class of every notice, for the browser tests to find it by. */
export const TOAST_CLASS = 'app-toast'

/** A transient notice. */
export function toast(message: string): void {
  void vantNotices().then(({ showToast }) =>
    showToast({ message, wordBreak: 'break-word', className: TOAST_CLASS }),
  )
}

/** How screen logic shows a notice: `toast`, or a stand-in in tests. */
export type Toast = typeof toast

/** The texts of a confirm dialog's two buttons, when not "确认" and "取消". */
export interface ConfirmButtons {
  confirmButtonText?: string
  cancelButtonText?: string
}

/** A two-button confirm dialog; resolves true on its confirm button. */
export function confirm(message: string, title = '提示', buttons: ConfirmButtons = {}): Promise<boolean> {
  return vantNotices()
    .then(({ showConfirmDialog }) => showConfirmDialog({ title, message, ...buttons }))
    .then(
      () => true,
      () => false,
    )
}

/** Runs `step` after `ms` milliseconds: the fixed delays before navigating after a success. */
export function later(ms: number, step: () => void): void {
  setTimeout(step, ms)
}

/** How screen logic waits: `later`, or a stand-in in tests. */
export type Later = typeof later
