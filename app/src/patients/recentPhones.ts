/** The cookie of recent patients' phone numbers: written by the intake, read by the hub. */
export const TEL_COOKIE = 'telArr'
/** Every write keeps the whole list for one more day. */
export const TEL_LIFETIME_MS = 86_400_000
/**
 * Browsers refuse a cookie of more than about 4096 bytes and keep the old one; past this length the oldest
 * numbers are dropped so that the newest intake is always remembered.
 */
export const TEL_COOKIE_MAX_LENGTH = 4000

/** Anything with a cookie text: `document`, or a stand-in in tests. */
export interface CookieJar {
  cookie: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The decoded value of the first `telArr` cookie that stands at the start of the cookie text or after a blank,
 * or undefined when there is none (never written, or expired).
 */
export function readTelArr(cookieText: string): string | undefined {
  const value = /(?:^| )telArr=([^;]*)/.exec(cookieText)?.[1]
  return value === undefined ? undefined : decode(value)
}

/** The distinct phones of the cookie, each where it first entered (oldest first); undefined without a cookie. */
export function recentPhones(cookieText: string): string[] | undefined {
  const value = readTelArr(cookieText)
  if (value === undefined) return undefined
  return [...new Set(value.split(',').filter((phone) => phone !== ''))]
}

/** The cookie's value after an intake of `phone`: appended to a present, non-empty list, else the phone alone. */
export function appendPhone(current: string | undefined, phone: string): string {
  return current ? `${current},${phone}` : phone
}

/** The text that writes `value` as the cookie: percent-encoded (a "," is %2C), one day from `now`, path "/". */
export function telCookieText(value: string, now: number): string {
  let stored = encodeURIComponent(value)
  while (stored.length > TEL_COOKIE_MAX_LENGTH && stored.includes('%2C')) {
    stored = stored.slice(stored.indexOf('%2C') + 3)
  }
  return `${TEL_COOKIE}=${stored};expires=${new Date(now + TEL_LIFETIME_MS).toUTCString()};path=/`
}

/** Appends `phone` to the recent-phones cookie and renews the expiry of the whole list. */
export function rememberPhone(phone: string, jar: CookieJar = document, now = Date.now()): void {
  jar.cookie = telCookieText(appendPhone(readTelArr(jar.cookie), phone), now)
}
