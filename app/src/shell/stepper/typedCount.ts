/**
 * The whole number a typed count stands for when it lies within `min` to `max`, else undefined:
 * `countWithin('3', 1, 99) === 3`; `countWithin('250', 1, 99)`, `countWithin('', 1, 99)` and
 * `countWithin('2.5', 1, 99)` are undefined.
 */
export function countWithin(typed: number | string, min: number, max: number): number | undefined {
  const text = String(typed).trim()
  if (!/^\d+$/.test(text)) return undefined
  const count = Number(text)
  return count >= min && count <= max ? count : undefined
}

/** What a count outside its bounds is told: `countNotice(1, 99) === '请输入1到99之间的整数'`. */
export function countNotice(min: number, max: number): string {
  return `请输入${min}到${max}之间的整数`
}
