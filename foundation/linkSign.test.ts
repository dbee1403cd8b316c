/*
 * Signs one link at a fixed time and verifies it with one input changed per case, so each refusal
 * has a single cause.
 */
import { describe, expect, it } from 'vitest'
import { LINK_SIGN_LIFETIME_MS, makeLinkSign, verifyLinkSign } from './linkSign'

describe('the shop link sign', () => {
  const now = Date.UTC(2026, 11, 24, 2, 0, 0)
  const phone = '13800000001'
  const good = makeLinkSign(phone, 'key', now)

  // A SHA-256 HMAC is 32 bytes, which base64url writes in 43 characters without padding.
  it('is the expiry and the HMAC of phone and expiry', () => {
    expect(good).toMatch(new RegExp(`^${now + LINK_SIGN_LIFETIME_MS}\\.[\\w-]{43}$`))
  })

  // The expiry itself is already too late, because it must be greater than `now`. Moving it on
  // fails since the HMAC covers it.
  it.each([
    ['the sign as made', phone, good, 'key', now, true],
    ['just before it expires', phone, good, 'key', now + LINK_SIGN_LIFETIME_MS - 1, true],
    ['once it has expired', phone, good, 'key', now + LINK_SIGN_LIFETIME_MS, false],
    ['for another phone', '13800000002', good, 'key', now, false],
    ['under another key', phone, good, 'other', now, false],
    [
      'with its expiry moved on',
      phone,
      good.replace(/^\d+/, String(now + 10 * LINK_SIGN_LIFETIME_MS)),
      'key',
      now,
      false,
    ],
    ['without an expiry (the old form)', phone, good.split('.')[1]!, 'key', now, false],
    ['empty', phone, '', 'key', now, false],
  ])('verifies %s: %s', (_label, who, sign, key, at, expected) => {
    expect(verifyLinkSign(who, sign, key, at)).toBe(expected)
  })
})
