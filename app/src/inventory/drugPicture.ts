/** The picture a drug without one shows. */
export const DEFAULT_PICTURE = '/page/style/images/default.png'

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
