/**
 * Vant's notice and dialog code is not part of a screen's first load: it is fetched when the user first
 * touches or types on the page (a notice or question mostly answers something they did), or when the
 * first one shows.
 */
const vantNotices = () => import('./vantNotices')
if (typeof window !== 'undefined') {
  for (const first of ['pointerdown', 'keydown']) {
    window.addEventListener(first, () => void vantNotices(), { once: true, passive: true, capture: true })
  }
}

/** The class of every notice, for the browser tests to find it by. */
export const TOAST_CLASS = 'app-toast'

/** A transient notice. */
export function toast(message: string): void {
  void vantNotices().then(({ showToast }) =>
    showToast({ message, wordBreak: 'break-word', className: TOAST_CLASS }),
  )
}

/** What a control says whose feature this edition does not offer yet. */
export const NOT_YET_OPEN = '该功能暂未开放'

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
