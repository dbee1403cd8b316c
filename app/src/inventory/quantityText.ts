import { text } from '../shell/text'

/** A number written without a needless fraction: 25 → "25", "25.0" → "25"; a text that is no number stays as it is. */
function numberText(value: unknown): string {
  const number = Number(value)
  return text(value) !== '' && Number.isFinite(number) ? String(number) : text(value)
}

/**
 * A quantity in smallest units as packs and rest: `conver(25, 10, '盒', '片')` is "2盒5片", `conver(20, 10, '盒', '片')`
 * is "2盒", `conver(25, 10, '', '片')` is "25片". Texts count by their numeric value. A pack size that is 0, empty or
 * not a positive number cannot be split into packs, so the quantity is given in smallest units then as well.
 */
export function conver(
  quantity: unknown,
  specifications: unknown,
  unit: unknown,
  drugstype: unknown,
): string {
  const smallUnit = text(drugstype)
  const packUnit = text(unit)
  const perPack = Number(specifications)
  const amount = Number(quantity)
  if (packUnit === '' || text(specifications) === '' || !(perPack > 0) || !Number.isFinite(perPack)) {
    return numberText(quantity) + smallUnit
  }
  if (!Number.isFinite(amount)) return text(quantity) + smallUnit
  const packs = Math.floor(amount / perPack)
  const rest = amount - packs * perPack
  return rest === 0 ? `${packs}${packUnit}` : `${packs}${packUnit}${numberText(rest)}${smallUnit}`
}

/**
 * A Unix time in milliseconds (number, or text read by its leading digits) as the device's local date and
 * time, without the seconds and without Chinese words such as 上午/下午: "2017/1/1 8:00 ". Not a time: "".
 */
export function getLocalTime(milliseconds: unknown, locale?: string): string {
  const time = parseInt(text(milliseconds), 10)
  if (Number.isNaN(time)) return ''
  const date = new Date(time)
  if (Number.isNaN(date.getTime())) return ''
  return date
    .toLocaleString(locale)
    .replace(/:\d{1,2}$/, ' ')
    .replace(/[\u4e00-\u9fa5]/g, '')
}
