import { showConfirmDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/** The class of every notice, for the browser tests to find it by. */
export const TOAST_CLASS = 'app-toast'

/** A transient notice. */
export function toast(message: string): void {
  showToast({ message, wordBreak: 'break-word', className: TOAST_CLASS })
}

/** How screen logic shows a notice: `toast`, or a stand-in in tests. */
export type Toast = typeof toast

/** A two-button confirm dialog; resolves true on "确定". */
export function confirm(message: string, title = '提示'): Promise<boolean> {
  return showConfirmDialog({ title, message }).then(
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
