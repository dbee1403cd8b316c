/*
 * Checks the percent-escape pair in both directions, then the cookie functions that store values
 * through it. The cookie cases share the environment's one `document.cookie`, so each is followed
 * by a clean-up of the names used here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addCookie, getCookie, legacyEscape, legacyUnescape } from './cookies'

describe('the legacy percent-escape form', () => {
  it.each([
    ['AZaz09*+-./@_', 'AZaz09*+-./@_'],
    ['a b&c=d%', 'a%20b%26c%3Dd%25'],
    ['é~', '%E9%7E'],
    ['中文', '%u4E2D%u6587'],
    ['😀', '%uD83D%uDE00'],
  ])('writes %j as %j and reads it back', (text, escaped) => {
    // An emoji is two UTF-16 code units, so 😀 becomes two "%uXXXX" groups that join again on
    // reading.
    expect(legacyEscape(text)).toBe(escaped)
    expect(legacyUnescape(escaped)).toBe(text)
  })

  it.each([
    ['100%', '100%'],
    ['%zz%4', '%zz%4'],
    ['%u12G4', '%u12G4'],
    ['%u4e2d%e9', '中é'],
    ['%%41', '%A'],
  ])('decodes %j as %j, a stray "%" standing for itself', (escaped, text) => {
    // In "%%41" the first "%" starts no escape and stays, while "%41" becomes "A".
    expect(legacyUnescape(escaped)).toBe(text)
  })
})

describe('cookies', () => {
  afterEach(() => {
    // A past expiry deletes the cookie; otherwise it would leak into the next case.
    for (const name of ['shop_name', 'shop_other', 'shop_n'])
      document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`
    vi.restoreAllMocks()
  })

  it('reads back a value with Chinese characters and blanks unchanged', () => {
    // A raw ";" would end the cookie's value, so this relies on the escaping.
    addCookie('shop_name', '张三 李四;=', 2)
    addCookie('shop_other', 'x', 0)
    expect(getCookie('shop_name')).toBe('张三 李四;=')
    expect(getCookie('shop_other')).toBe('x')
  })

  it('answers the empty text for a cookie that is not set, or only shares a prefix', () => {
    addCookie('shop_name', 'v', 1)
    expect(getCookie('shop_n')).toBe('')
    expect(getCookie('missing')).toBe('')
  })

  it('writes an expiry hours ahead only for hours above 0, and no path or domain', () => {
    const written = vi.spyOn(document, 'cookie', 'set')
    // With the clock held at 08:00 UTC, 3 hours give exactly 11:00.
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 0, 1, 8, 0, 0))
    addCookie('shop_name', '中', 3)
    addCookie('shop_other', 'x', 0)
    addCookie('shop_other', 'x', -1)
    expect(written.mock.calls.map(([text]) => text)).toEqual([
      'shop_name=%u4E2D; expires=Thu, 01 Jan 2026 11:00:00 GMT',
      'shop_other=x',
      'shop_other=x',
    ])
  })
})
