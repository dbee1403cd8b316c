import { flushPromises } from '@vue/test-utils'

/** The pop-ups and dialogs the page shows now (role "dialog", not hidden). */
export function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
    (dialog) => dialog.style.display !== 'none',
  )
}

/**
 * Taps what reads `text` in an open pop-up: a picker option, "确认"/"取消" of a picker, a dialog button.
 * Fails when nothing of that text is shown.
 */
export async function tapInDialog(text: string): Promise<void> {
  const target = openDialogs()
    .flatMap((dialog) => [...dialog.querySelectorAll<HTMLElement>('button, [role="button"]')])
    .find((element) => element.textContent?.trim() === text)
  if (!target) throw new Error(`nothing reads "${text}" in an open pop-up`)
  target.click()
  await flushPromises()
}
