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
