/**
 * Rounding, the key filters of number fields, and the mobile test.
 *
 * Element contract: the filters are bound by the page, e.g. `onkeypress="return checkNumber(event)"` and
 * `onkeydown="return checkForFloat(this, event)"`; a refused key has its default action blocked.
 */

/** x to n decimals, halves upward: `ForDight(2.5, 0)` is 3, `ForDight(-2.5, 0)` is -2. */
export function ForDight(x: number, n: number): number {
  const scale = 10 ** n
  return Math.round(Number(x) * scale) / scale
}

function keyCodeOf(event: KeyboardEvent): number {
  return event.keyCode || event.which
}

function refuse(event: KeyboardEvent): false {
  event.preventDefault()
  return false
}

const isDigitKey = (code: number) => code >= 48 && code <= 57

/** Admits the digits and backspace. */
export function checkNumber(event: KeyboardEvent): boolean {
  const code = keyCodeOf(event)
  return isDigitKey(code) || code === 8 || refuse(event)
}

const EDITING_KEYS = new Set([8, 9, 46, 37, 39]) // backspace, tab, delete, left, right
const POINT_KEYS = new Set([110, 190]) // number-pad point, point

/** Admits digits of both kinds and the editing keys; a point only while the field holds none. */
export function checkForFloat(field: HTMLInputElement, event: KeyboardEvent): boolean {
  const code = keyCodeOf(event)
  if ((code >= 96 && code <= 105) || isDigitKey(code) || EDITING_KEYS.has(code)) return true
  if (POINT_KEYS.has(code) && !field.value.includes('.')) return true
  return refuse(event)
}

const MOBILE_MARKS = [
  'ipad',
  'iphone os',
  'midp',
  'rv:1.2.3.4',
  'ucweb',
  'android',
  'windows ce',
  'windows mobile',
]

/** True on a phone or tablet, by the user-agent text. */
export function browserRedirect(userAgent: string = navigator.userAgent): boolean {
  const agent = userAgent.toLowerCase()
  return MOBILE_MARKS.some((mark) => agent.includes(mark))
}
