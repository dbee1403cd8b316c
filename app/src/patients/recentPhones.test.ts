/*
 * Checks the phone list kept in the telArr cookie: first the reading of a cookie text, then the
 * text that a write produces, and at last both together through the real document.cookie. The
 * first two groups use plain strings and a fixed clock, so their expected texts are exact. The
 * last one depends on the test environment's cookie store dropping what has expired.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  TEL_COOKIE_MAX_LENGTH,
  appendPhone,
  readTelArr,
  recentPhones,
  rememberPhone,
  telCookieText,
} from './recentPhones'

const A = '13800000001'
const B = '13900000002'

describe('reading telArr', () => {
  it.each([
    ['absent', 'other=1', undefined],
    ['the only cookie', `telArr=${A}%2C${B}`, `${A},${B}`],
    ['after a blank', `a=1; telArr=${A}; b=2`, A],
    ['a longer name is not it', `xtelArr=${B}; telArr=${A}`, A],
    ['the first of two', `telArr=${A}; telArr=${B}`, A],
    ['empty', 'telArr=', ''],
  ])('%s', (_case, cookieText, value) => {
    expect(readTelArr(cookieText)).toBe(value)
  })

  it('lists distinct phones in the order they first entered, oldest first', () => {
    expect(recentPhones(`telArr=${A}%2C${B}%2C${A}`)).toEqual([A, B])
    expect(recentPhones('a=1')).toBeUndefined()
  })
})

describe('writing telArr', () => {
  const now = Date.UTC(2018, 0, 1, 9, 30, 0)

  it('appends to a present list and starts a new one otherwise', () => {
    expect(appendPhone(`${A},${B}`, A)).toBe(`${A},${B},${A}`)
    expect(appendPhone('', A)).toBe(A)
    expect(appendPhone(undefined, A)).toBe(A)
  })

  it('stores the list percent-encoded for one day on path "/"', () => {
    expect(telCookieText(`${A},${B}`, now)).toBe(
      `telArr=${A}%2C${B};expires=Tue, 02 Jan 2018 09:30:00 GMT;path=/`,
    )
  })

  it('drops the oldest numbers rather than grow past what a browser keeps', () => {
    // Each number has 11 digits and each comma is stored as the three characters %2C, so the whole
    // list would take 400 * 14 - 3 = 5597 characters. Dropping the oldest 115 leaves 285 numbers
    // in 3987.
    const many = Array.from({ length: 400 }, (_, i) => `138${String(i).padStart(8, '0')}`)
    const text = telCookieText(many.join(','), now)
    const stored = /^telArr=([^;]*)/.exec(text)![1]
    expect(stored.length).toBeLessThanOrEqual(TEL_COOKIE_MAX_LENGTH)
    expect(stored.endsWith(many[399])).toBe(true)
    expect(stored.startsWith('138')).toBe(true)
  })

  it('renews the whole list on each write', () => {
    const jar = { cookie: '' }
    rememberPhone(A, jar, now)
    expect(jar.cookie).toBe(`telArr=${A};expires=Tue, 02 Jan 2018 09:30:00 GMT;path=/`)
    // A plain object keeps the attributes it was given, but a browser reads back name and value
    // alone, so the jar is reset to that form before the second write.
    jar.cookie = `telArr=${A}`
    rememberPhone(A, jar, now + 3_600_000)
    expect(jar.cookie).toBe(`telArr=${A}%2C${A};expires=Tue, 02 Jan 2018 10:30:00 GMT;path=/`)
  })
})

describe('telArr in the browser’s cookie store', () => {
  afterEach(() => {
    document.cookie = 'telArr=;expires=Thu, 01 Jan 1970 00:00:00 GMT;path=/'
  })

  it('keeps the list for a day and forgets it once it has expired', () => {
    rememberPhone(A)
    rememberPhone(B)
    expect(recentPhones(document.cookie)).toEqual([A, B])
    // With a clock two days back the one-day expiry already lies in the past, so this write
    // removes the cookie.
    rememberPhone(A, document, Date.now() - 2 * 86_400_000)
    expect(recentPhones(document.cookie)).toBeUndefined()
    rememberPhone(B)
    expect(readTelArr(document.cookie)).toBe(B)
  })
})
