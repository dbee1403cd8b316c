/** The picture a drug without one shows. */
export const DEFAULT_PICTURE = '/page/style/images/default.png'

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A number written without a needless fraction: 25 → "25", "25.0" → "25"; a text that is no number stays as it is. */
function numberText(value: unknown): string {
  const number = Number(value)
  return textOf(value) !== '' && Number.isFinite(number) ? String(number) : textOf(value)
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
  const smallUnit = textOf(drugstype)
  const packUnit = textOf(unit)
  const perPack = Number(specifications)
  const amount = Number(quantity)
  if (packUnit === '' || textOf(specifications) === '' || !(perPack > 0) || !Number.isFinite(perPack)) {
    return numberText(quantity) + smallUnit
  }
  if (!Number.isFinite(amount)) return textOf(quantity) + smallUnit
  const packs = Math.floor(amount / perPack)
  const rest = amount - packs * perPack
  return rest === 0 ? `${packs}${packUnit}` : `${packs}${packUnit}${numberText(rest)}${smallUnit}`
}

/**
 * A Unix time in milliseconds (number, or text read by its leading digits) as the device's local date and
 * time, without the seconds and without Chinese words such as 上午/下午: "2017/1/1 8:00 ". Not a time: "".
 */
export function getLocalTime(milliseconds: unknown, locale?: string): string {
  const time = parseInt(textOf(milliseconds), 10)
  if (Number.isNaN(time)) return ''
  const date = new Date(time)
  if (Number.isNaN(date.getTime())) return ''
  return date
    .toLocaleString(locale)
    .replace(/:\d{1,2}$/, ' ')
    .replace(/[\u4e00-\u9fa5]/g, '')
}

/**
 * The address in a drug's picture field: a JSON text of a JSON text of `[{"picUrl": address}, …]`; the first
 * record's `picUrl`. An empty or unreadable field answers "".
 */
export function picUrlOf(pic: unknown): string {
  if (typeof pic !== 'string' || pic === '') return ''
  try {
    const inner: unknown = JSON.parse(pic)
    if (typeof inner !== 'string') return ''
    const records: unknown = JSON.parse(inner)
    const first: unknown = Array.isArray(records) ? records[0] : undefined
    const url =
      typeof first === 'object' && first !== null ? (first as { picUrl?: unknown }).picUrl : undefined
    return typeof url === 'string' ? url : ''
  } catch {
    return ''
  }
}

/**
 * The address a drug's picture is loaded from: its `picUrl` unchanged when that is a full address (with a scheme
 * or from the root, as the service writes it), a bare path under the picture host (`host + "/" + path`), and the
 * default picture when the field holds none.
 */
export function pictureAddress(pic: unknown, pictureHost: string): string {
  const url = picUrlOf(pic)
  if (url === '') return DEFAULT_PICTURE
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(url)) return url
  return `${pictureHost.replace(/\/+$/, '')}/${url}`
}
