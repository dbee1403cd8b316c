import { safeEqual, sign } from './security'

/**
 * The clinic service asks the shop what an order costs before it creates the payment: a GET of
 * `/internal/orders/<order no>` signed with the key both programs hold (SHOP_SIGN_SECRET), answered as
 * `{ order_no, total_fen, payable }`. The signed text starts with "order-lookup" so that it can never be
 * taken for a shop link's sign.
 */
export const ORDER_LOOKUP_PATH = '/internal/orders/'
export const LOOKUP_WINDOW_MS = 5 * 60 * 1000

export interface OrderLookupAnswer {
  order_no: string
  total_fen: number
  payable: boolean
}

const signedText = (orderNo: string, timestamp: string) => `order-lookup\n${orderNo}\n${timestamp}`

export function orderLookupHeaders(orderNo: string, secret: string, now: number): Record<string, string> {
  const timestamp = String(now)
  return { 'x-clinic-timestamp': timestamp, 'x-clinic-sign': sign(signedText(orderNo, timestamp), secret) }
}

export function verifyOrderLookup(
  orderNo: string,
  headers: Record<string, string | string[] | undefined>,
  secret: string,
  now: number,
): boolean {
  const timestamp = headers['x-clinic-timestamp']
  const given = headers['x-clinic-sign']
  if (typeof timestamp !== 'string' || typeof given !== 'string' || !/^\d{1,15}$/.test(timestamp))
    return false
  if (Math.abs(Number(timestamp) - now) > LOOKUP_WINDOW_MS) return false
  return safeEqual(given, sign(signedText(orderNo, timestamp), secret))
}
