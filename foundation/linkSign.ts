import { safeEqual, sign } from './security'

/** How long a shop link made by the home screen stays good. */
export const LINK_SIGN_LIFETIME_MS = 30 * 60 * 1000

/**
 * The `s` of the shop link `/?m=<phone>&s=<s>`: `<expiry ms>.<base64url HMAC-SHA256 of "<phone>.<expiry>">`,
 * so a leaked link stops working when it expires while the address keeps its shape.
 */
export function makeLinkSign(phone: string, secret: string, now: number): string {
  const expiry = now + LINK_SIGN_LIFETIME_MS
  return `${expiry}.${sign(`${phone}.${expiry}`, secret)}`
}

/** Whether `s` was made by `makeLinkSign` for this phone under this key and has not expired. */
export function verifyLinkSign(phone: string, s: string, secret: string, now: number): boolean {
  const [, expiryText, signature] = /^(\d{1,15})\.([\w-]{43})$/.exec(s) ?? []
  if (expiryText === undefined || signature === undefined || phone === '') return false
  const expiry = Number(expiryText)
  return expiry > now && safeEqual(signature, sign(`${phone}.${expiry}`, secret))
}
