import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type PaymentSimulator, startPaymentSimulator } from '../../../foundation/payment/simulator'
import { SettingsError } from '../../../foundation/settings'
import { loadShopSettings } from './settings'

describe('the shop settings', () => {
  const production = {
    NODE_ENV: 'production',
    SMS_WEBHOOK_URL: 'https://sms.local/x',
    SHOP_SIGN_SECRET: 'k',
    SMS_CODE_SECRET: 'c',
    SHOP_ALLOWED_HOSTS: 'shop.example.com',
  }

  it('names the one production setting that is missing', () => {
    expect(loadShopSettings(production, () => 'r').production).toBe(true)
    for (const name of ['SMS_WEBHOOK_URL', 'SHOP_SIGN_SECRET', 'SMS_CODE_SECRET']) {
      expect(() => loadShopSettings({ ...production, [name]: '' }, () => 'r')).toThrow(
        new RegExp(`^${name} is required in production`),
      )
    }
  })

  it.each([
    [{}, true],
    [{ SEED_DEMO: '0' }, false],
    [production, false],
    [{ ...production, SEED_DEMO: '1', DEMO_PASSWORD: 'given-one' }, true],
  ])('seeds demo data with %j: %s', (env, seed) => {
    expect(loadShopSettings(env, () => 'r').seedDemo).toBe(seed)
  })

  it.each([
    [{}, 'http://127.0.0.1:8081'],
    [{ SHOP_PORT: '9090' }, 'http://127.0.0.1:9090'],
    [{ SHOP_PORT: '9090', SHOP_URL: 'https://shop.example.com/' }, 'https://shop.example.com'],
  ])('is at the address SHOP_URL or else SHOP_PORT gives (%j)', (env, url) => {
    expect(loadShopSettings(env, () => 'r').shopUrl).toBe(url)
  })

  it.each([
    ['SHOP_PORT', '80.5'],
    ['SHOP_DATABASE_URL', 'mysql://x'],
    ['SMS_WEBHOOK_URL', 'file:///etc/passwd'],
    ['SESSION_HOURS', '2161'],
    ['SHOP_ORDER_MINUTES', '0'],
    ['TRUST_PROXY', 'true'],
  ])('rejects a bad %s', (name, value) => {
    expect(() => loadShopSettings({ [name]: value }, () => 'r')).toThrow(SettingsError)
  })
})

describe('the shop payment settings', () => {
  let simulator: PaymentSimulator
  beforeAll(async () => {
    simulator = await startPaymentSimulator()
  })
  afterAll(() => simulator.close())

  it('are none, or all that the shop needs', () => {
    expect(loadShopSettings({}, () => 'k').payment).toBeUndefined()
    expect(loadShopSettings(simulator.env, () => 'k').payment).toMatchObject({
      appId: simulator.merchant.appId,
    })
  })

  it.each([
    ['WECHATPAY_API_V3_KEY', { WECHATPAY_API_V3_KEY: '' }, 'WECHATPAY_API_V3_KEY is required'],
    ['a v3 key of another length', { WECHATPAY_API_V3_KEY: 'short' }, 'must be 32 bytes'],
  ])('refuse the shop’s start without %s', (_label, change, message) => {
    expect(() => loadShopSettings({ ...simulator.env, ...change }, () => 'k')).toThrow(SettingsError)
    expect(() => loadShopSettings({ ...simulator.env, ...change }, () => 'k')).toThrow(message)
  })
})
