import { decodeQueryValue } from '../../inventory/queryValue'

/** The patient and record a charge row hands to the charge detail. */
export interface ChargeQuery {
  cid: string
  name: string
  phone: string
  age: string
  sex: string
  /** the allergy text */
  desc: string
}

const KEYS = ['cid', 'name', 'phone', 'age', 'sex', 'desc'] as const

/**
 * The detail's address query: `cid=15&&name=…&&phone=…&&age=…&&sex=…&&desc=…`, each value percent-encoded
 * (UTF-8), so "&", "=" and "%" inside a value never split it.
 */
export function chargeQueryText(query: ChargeQuery): string {
  return KEYS.map((key) => `${key}=${encodeURIComponent(query[key])}`).join('&&')
}

/** Reads the query back: pieces split at every "&&", each at its first "="; keys it lacks are empty. */
export function parseChargeQuery(text: string): ChargeQuery {
  const query: ChargeQuery = { cid: '', name: '', phone: '', age: '', sex: '', desc: '' }
  for (const piece of text.split('&&')) {
    const at = piece.indexOf('=')
    if (at < 0) continue
    const key = piece.slice(0, at)
    if ((KEYS as readonly string[]).includes(key))
      query[key as keyof ChargeQuery] = decodeQueryValue(piece.slice(at + 1))
  }
  return query
}
