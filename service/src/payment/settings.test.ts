import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadShopSettings, ShopSettingsError } from '../../../shop/src/server/settings'
import { loadSettings, SettingsError } from '../settings'
import { type PaymentSimulator, startPaymentSimulator } from './simulator'

describe('the payment settings', () => {
  let simulator: PaymentSimulator
  beforeAll(async () => {
    simulator = await startPaymentSimulator()
  })
  afterAll(() => simulator.close())

  it('are none, or all that a program needs', () => {
    expect(loadSettings({}, () => 'k').payment).toBeUndefined()
    expect(loadShopSettings({}, () => 'k').payment).toBeUndefined()
    expect(loadSettings(simulator.env, () => 'k').payment).toMatchObject({
      mchId: simulator.merchant.mchId,
      apiUrl: simulator.url,
    })
    expect(loadShopSettings(simulator.env, () => 'k').payment).toMatchObject({
      appId: simulator.merchant.appId,
    })
  })

  it.each([
    ['WECHATPAY_MCH_SERIAL', { WECHATPAY_MCH_SERIAL: '' }, 'WECHATPAY_MCH_SERIAL is required'],
    [
      'a private key file that is not there',
      { WECHATPAY_PRIVATE_KEY_FILE: '/nonexistent.pem' },
      'cannot read',
    ],
    ['a public key file holding no key', { WECHATPAY_PUBLIC_KEY_FILE: __filename }, 'holds no PEM'],
  ])('refuse the service’s start without %s', (_label, change, message) => {
    expect(() => loadSettings({ ...simulator.env, ...change }, () => 'k')).toThrow(SettingsError)
    expect(() => loadSettings({ ...simulator.env, ...change }, () => 'k')).toThrow(message)
  })

  it.each([
    ['WECHATPAY_API_V3_KEY', { WECHATPAY_API_V3_KEY: '' }, 'WECHATPAY_API_V3_KEY is required'],
    ['a v3 key of another length', { WECHATPAY_API_V3_KEY: 'short' }, 'must be 32 bytes'],
  ])('refuse the shop’s start without %s', (_label, change, message) => {
    expect(() => loadShopSettings({ ...simulator.env, ...change }, () => 'k')).toThrow(ShopSettingsError)
    expect(() => loadShopSettings({ ...simulator.env, ...change }, () => 'k')).toThrow(message)
  })
})
