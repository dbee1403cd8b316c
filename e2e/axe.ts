import AxeBuilder from '@axe-core/playwright'
import axe from 'axe-core'
import type { Page } from '@playwright/test'

// What the accessibility walks of the clinic screens and of the shop pages look for on a page.

/**
 * Vant's picker column is a list whose items are marked as buttons, so that each option can be tapped and
 * reached; axe wants plain list items there. The only finding left alone, and only on those lists.
 */
const pickerColumn = '.van-picker-column__wrapper'

/** The serious and critical findings of axe on the page as it is now, one line each. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter(
        (node) => !(violation.id === 'list' && String(node.target.at(-1)).includes(pickerColumn)),
      ),
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .slice(0, 4)
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    )
}

/** Where a thumb lands: every control at least this many CSS px square, or with that much room around it. */
const TARGET_PX = 44

/** axe with its target-size checks raised from 24 px to `TARGET_PX`. */
const thumbSizedAxe = `${axe.source}
axe.configure({ checks: [
  { id: 'target-size', options: { minSize: ${TARGET_PX} } },
  { id: 'target-offset', options: { minOffset: ${TARGET_PX} } },
] });`

/**
 * Controls too small for a thumb: axe's target-size rule at 44 px (a smaller control passes when a 44 px
 * circle on it touches no other control), one line each with the control's size.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page, axeSource: thumbSizedAxe })
    .withRules(['target-size'])
    .analyze()
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `target-size: ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
    ),
  )
}

/**
 * What looks tappable (a pointer cursor) but is no control a screen reader can operate: not a button, link,
 * field or element with a widget role in the tab order. Only the outermost such element of a group counts.
 */
export function inoperableTappables(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // a widget role: what a screen reader offers to operate (a tab outside the tab order is reached by arrows)
    const control =
      'button, a[href], input, select, textarea, label, summary, [role="button"], [role="link"], [role="tab"], ' +
      '[role="checkbox"], [role="radio"], [role="switch"], [role="option"], [role="menuitem"], [role="slider"]'
    const operable = (element: Element) => element.matches(control)
    const pointer = (element: Element | null) => !!element && getComputedStyle(element).cursor === 'pointer'
    const found: string[] = []
    for (const element of document.body.querySelectorAll('*')) {
      if (!pointer(element) || pointer(element.parentElement)) continue
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue
      // a part of a control, or hidden from screen readers on purpose, is no finding of its own
      if (operable(element) || element.closest(control) || element.closest('[aria-hidden="true"]')) continue
      found.push(
        `inoperable: <${element.tagName.toLowerCase()} class="${element.className}"> ${element.textContent?.trim().slice(0, 20)}`,
      )
    }
    return found
  })
}

/** Buttons whose label runs onto a second line, one line each with the label. */
export function wrappedLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    for (const button of document.querySelectorAll('button, a.btn')) {
      const box = button.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const range = document.createRange()
      range.selectNodeContents(button)
      const tops = new Set(
        [...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)),
      )
      if (tops.size > 1)
        found.push(`wrapped: <${button.tagName.toLowerCase()}> ${button.textContent?.trim()}`)
    }
    return found
  })
}
