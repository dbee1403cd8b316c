/*
 * Registers one set of vitest cases for whichever server's `load` the caller passes in, so both
 * are held to the same rules. Every case hands `load` a literal environment instead of
 * `process.env`, which keeps results independent of the machine.
 */
import { expect, it } from 'vitest'
import { SettingsError } from '../settings'

/** Everything either server needs for a production start. */
export const productionEnv = {
  NODE_ENV: 'production',
  SMS_WEBHOOK_URL: 'https://sms.local/x',
  SHOP_SIGN_SECRET: 'k',
  SMS_CODE_SECRET: 'c',
  ALLOWED_HOSTS: 'clinic.example.com',
  SHOP_ALLOWED_HOSTS: 'shop.example.com',
}

interface SharedSettings {
  production: boolean
  seedDemo: boolean
  shopUrl: string
  sessionHours: number
}

/** The tests of the setting rules both servers read alike, for one server's `load`. */
export function itReadsTheSharedSettings(load: (env: NodeJS.ProcessEnv) => SharedSettings) {
  it('names the one production setting that is missing', () => {
    expect(load(productionEnv).production).toBe(true)
    // An empty text counts as missing. The other settings stay filled, so the error can only be
    // about the emptied one, and `^` requires its name to come first.
    for (const name of ['SMS_WEBHOOK_URL', 'SHOP_SIGN_SECRET', 'SMS_CODE_SECRET']) {
      expect(() => load({ ...productionEnv, [name]: '' })).toThrow(
        new RegExp(`^${name} is required in production`),
      )
    }
  })

  // Unset, the answer depends on production: yes for `{}`, no for `productionEnv`. Seeding in
  // production also needs DEMO_PASSWORD, or `load` would throw.
  it.each([
    [{}, true],
    [{ SEED_DEMO: '0' }, false],
    [productionEnv, false],
    [{ ...productionEnv, SEED_DEMO: '1', DEMO_PASSWORD: 'given-one' }, true],
  ])('seeds demo data with %j: %s', (env, seed) => {
    expect(load(env).seedDemo).toBe(seed)
  })

  // 8081 is the default port; SHOP_URL wins over SHOP_PORT and loses its trailing slash.
  it.each([
    [{}, 'http://127.0.0.1:8081'],
    [{ SHOP_PORT: '9090' }, 'http://127.0.0.1:9090'],
    [{ SHOP_PORT: '9090', SHOP_URL: 'https://shop.example.com/' }, 'https://shop.example.com'],
  ])('opens the shop at the address SHOP_URL or else SHOP_PORT gives (%j)', (env, url) => {
    expect(load(env).shopUrl).toBe(url)
  })

  // Empty falls back to 12; 1 and 2160 (24 * 90) are the inclusive bounds.
  it.each([
    ['', 12],
    ['1', 1],
    ['2160', 2160],
  ])('keeps sessions for SESSION_HOURS="%s": %i hours', (value, hours) => {
    expect(load({ SESSION_HOURS: value }).sessionHours).toBe(hours)
  })

  // 0 and 2161 lie just outside the session bounds, and 1.5 is within them but not whole.
  it.each([
    ['SESSION_HOURS', '0'],
    ['SESSION_HOURS', '2161'],
    ['SESSION_HOURS', '1.5'],
    ['SMS_WEBHOOK_URL', 'file:///etc/passwd'],
    ['SEED_DEMO', 'yes please'],
    ['LOG_LEVEL', 'loud'],
    ['TRUST_PROXY', 'true'],
  ])('rejects a bad %s (%s)', (name, value) => {
    expect(() => load({ [name]: value })).toThrow(SettingsError)
  })
}
