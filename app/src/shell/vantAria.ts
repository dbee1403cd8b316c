import type { Directive } from 'vue'

// Vant leaves a few of its parts without the names that screen readers need; these add them.

function nameStepper(root: HTMLElement, { value }: { value: string }): void {
  root.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${value}`)
  root.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${value}`)
  root.querySelector('.van-stepper__input')?.setAttribute('aria-label', value)
}

/** `<van-stepper v-stepper-names="'数量'" />` names the field 数量 and the buttons 减少数量 and 增加数量. */
export const vStepperNames: Directive<HTMLElement, string> = { mounted: nameStepper, updated: nameStepper }

/**
 * `<van-popup :overlay-props="closingOverlay">` for a pop-up that a tap beside it closes: its overlay is a button,
 * named 关闭 (an attribute, which Vant hands on to the overlay's element).
 */
export const closingOverlay: Record<string, string> = { 'aria-label': '关闭' }

const NAV_BAR_CONTROLS = '.van-nav-bar__left, .van-nav-bar__right'

/** A nav bar's back arrow or right-hand control as a named button (Vant draws them as plain divs). */
function nameNavBarControl(control: Element): void {
  if (control.hasAttribute('role')) return
  const text =
    control.textContent?.trim() || control.querySelector('[data-label]')?.getAttribute('data-label')
  control.setAttribute('role', 'button')
  control.setAttribute('tabindex', '0')
  const label = text || (control.classList.contains('van-nav-bar__left') ? '返回' : '')
  if (label) control.setAttribute('aria-label', label)
}

/**
 * Makes every nav bar's back and right-hand controls on the page buttons that screen readers name and
 * keyboards press (Enter or Space), also those drawn later. Installed once per page.
 */
export function operableNavBars(root: HTMLElement = document.body): void {
  const nameAll = () => root.querySelectorAll(NAV_BAR_CONTROLS).forEach(nameNavBarControl)
  nameAll()
  new MutationObserver(nameAll).observe(root, { childList: true, subtree: true })
  root.addEventListener('keydown', (event) => {
    const control = (event.target as Element | null)?.closest?.(NAV_BAR_CONTROLS)
    if (!control || (event.key !== 'Enter' && event.key !== ' ')) return
    event.preventDefault()
    ;(control as HTMLElement).click()
  })
}
