/** A value as display text: null and undefined are empty, anything else its `String` (`text(35) === '35'`). */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
