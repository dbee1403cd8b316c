import { isIdText } from '../../../contract/rules'

/** The one shape every action answers: `status` 1 for done, 0 for refused, with the words to show. */
export interface ShopReply {
  status: 0 | 1 | 2
  msg: string
  [member: string]: unknown
}

export function done(msg: string, extra: Record<string, unknown> = {}): ShopReply {
  return { status: 1, msg, ...extra }
}

/** A refused action: HTTP 200 with status 0, so the page shows the server's words. */
export function refused(msg: string): ShopReply {
  return { status: 0, msg }
}

/** A positive whole number within an id column, from a form text or a JSON number; else null. */
export function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return isIdText(text) && Number(text) > 0 ? Number(text) : null
}

/** The most pieces of one product a single line may hold. */
export const MAX_QUANTITY = 9999

/** A quantity of pieces from 1 to MAX_QUANTITY, from a text of digits or a JSON number; else null. */
export function quantityOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[0-9]{1,4}$/.test(text)) return null
  const quantity = Number(text)
  return quantity >= 1 && quantity <= MAX_QUANTITY ? quantity : null
}

/** Fen as the pages show money ("12.30"): the exact text both servers write. */
export { fenToYuan as yuan } from '../../../foundation/money'

/** A query or form body as texts; a repeated name keeps its last value. */
export const textRecord = (value: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries(value && typeof value === 'object' ? value : {}).map(([key, item]) => [
      key,
      Array.isArray(item) ? String(item[item.length - 1]) : String(item),
    ]),
  )
