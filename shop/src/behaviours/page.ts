/**
 * Finding and changing the page's elements, shared by every behaviour.
 *
 * Element contract:
 * - A `Target` is an element or a CSS selector text; inline handlers pass `this`.
 * - A named element is `document.getElementById(name)`, or failing that the first element with `name="…"`.
 * - A button's label is its `value` when it is an `<input>`, else its text.
 */

export type Target = Element | string

/** The element a behaviour was given, or null when a selector finds nothing. */
export function resolve<E extends Element = HTMLElement>(target: Target | null | undefined): E | null {
  if (target == null || target === '') return null
  return (typeof target === 'string' ? document.querySelector(target) : target) as E | null
}

/** The page element of that id, or the first of that name: `named('totalAmount')`. */
export function named<E extends Element = HTMLElement>(name: string): E | null {
  return (document.getElementById(name) ?? document.getElementsByName(name)[0] ?? null) as unknown as E | null
}

/** The part of a cart row or option box called `name`: by `name="…"` or by class. */
export function partOf<E extends Element = HTMLElement>(
  box: Element | null | undefined,
  name: string,
): E | null {
  return (box?.querySelector(`[name="${name}"], .${name}`) ?? null) as E | null
}

/** What a field holds, or the text of any other element; empty for a missing element. */
export function valueOf(element: Element | null | undefined): string {
  if (!element) return ''
  return 'value' in element && typeof element.value === 'string' ? element.value : (element.textContent ?? '')
}

/** Shows a text in a field or element, always as text. */
export function show(element: Element | null | undefined, text: string | number): void {
  if (!element) return
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
    element.value = String(text)
  else element.textContent = String(text)
}

export function labelOf(button: Element): string {
  return button instanceof HTMLInputElement ? button.value : (button.textContent ?? '')
}

export const setLabel = show

export function setDisabled(element: Element | null | undefined, disabled: boolean): void {
  if (element && 'disabled' in element) (element as HTMLButtonElement).disabled = disabled
}

export function isDisabled(element: Element): boolean {
  return 'disabled' in element && (element as HTMLButtonElement).disabled === true
}

/** Disables a button with "请稍候..."; the answer gives it back its label, and its use unless told otherwise. */
export function holdButton(button: Element | null): (enable?: boolean) => void {
  const label = button ? labelOf(button) : ''
  setDisabled(button, true)
  setLabel(button, '请稍候...')
  return (enable = true) => {
    setDisabled(button, !enable)
    setLabel(button, label)
  }
}

/** Hides an element, or shows it again, also when the page's style sheet hides it at first. */
export function setShown(element: Element | null | undefined, shown: boolean): void {
  if (!(element instanceof HTMLElement)) return
  element.style.display = shown ? '' : 'none'
  if (shown && getComputedStyle(element).display === 'none') element.style.display = 'block'
}

/** The leading whole number of a text, with an optional sign, as the legacy pages read quantities; NaN when none. */
export function wholeNumber(text: string): number {
  return parseInt(text, 10)
}

/** A decimal read from a text; unreadable text counts as 0 so that one empty fee does not spoil a total. */
export function decimal(text: string): number {
  const value = parseFloat(text)
  return Number.isFinite(value) ? value : 0
}

/** Leaving or reloading the page; one object so that tests can watch it. */
export const navigation = {
  /** Opens a web address; a server's reply can name one, so any other scheme (`javascript:`) is refused. */
  open(address: string): void {
    let target: URL
    try {
      target = new URL(address, window.location.href)
    } catch {
      return
    }
    if (target.protocol === 'http:' || target.protocol === 'https:') window.location.assign(target.href)
  },
  reload(): void {
    window.location.reload()
  },
}

/** The plain one-button alert the cart behaviours use. */
export function plainAlert(text: string): void {
  window.alert(text)
}
