import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'

/** The pop-ups and dialogs the page shows now (role "dialog", not hidden). */
export function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
    (dialog) => dialog.style.display !== 'none',
  )
}

/**
 * Taps what reads `text` in an open pop-up: a picker option, "确认"/"取消" of a picker, a dialog button.
 * Waits for it while the pop-up's code is still being fetched; fails when nothing of that text shows.
 */
export async function tapInDialog(text: string): Promise<void> {
  const target = await vi.waitFor(() => {
    const found = openDialogs()
      .flatMap((dialog) => [...dialog.querySelectorAll<HTMLElement>('button, [role="button"]')])
      .find((element) => element.textContent?.trim() === text)
    if (!found) throw new Error(`nothing reads "${text}" in an open pop-up`)
    return found
  })
  target.click()
  await flushPromises()
}

/** Waits until an open pop-up or dialog reads `text`, while its code may still be on its way. */
export async function dialogShowing(text: string): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const dialog = openDialogs().find((shown) => shown.textContent?.includes(text))
    if (!dialog) throw new Error(`no open pop-up reads "${text}"`)
    return dialog
  })
}

/** Waits for Vant's notices and dialog, which a screen fetches when it first shows one. */
export async function noticesFetched(): Promise<void> {
  await import('../shell/vantNotices')
  await flushPromises()
}
