/*
 * Checks that `loadShopSettings` turns an environment into settings or throws `SettingsError`. The
 * payment cases start from the simulator's complete environment and spoil one key, so the failure
 * can come from that key alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type PaymentSimulator, startPaymentSimulator } from '../../../foundation/payment/simulator'
import { SettingsError } from '../../../foundation/settings'
import { itReadsTheSharedSettings } from '../../../foundation/testing/settingRules'
import { loadShopSettings } from './settings'

describe('the shop settings', () => {
  itReadsTheSharedSettings((env) => loadShopSettings(env, () => 'r'))

  it.each([
    ['SHOP_PORT', '80.5'],
    ['SHOP_DATABASE_URL', 'mysql://x'],
    ['SHOP_ORDER_MINUTES', '0'],
  ])('rejects a bad %s', (name, value) => {
    // One variable is set per case: `80.5` is not whole, and `0` lies below the minimum of one
    // minute.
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
    // An environment without merchant keys is valid; the shop then has no payment.
    expect(loadShopSettings({}, () => 'k').payment).toBeUndefined()
    expect(loadShopSettings(simulator.env, () => 'k').payment).toMatchObject({
      appId: simulator.merchant.appId,
    })
  })

  it.each([
    ['WECHATPAY_API_V3_KEY', { WECHATPAY_API_V3_KEY: '' }, 'WECHATPAY_API_V3_KEY is required'],
    ['a v3 key of another length', { WECHATPAY_API_V3_KEY: 'short' }, 'must be 32 bytes'],
  ])('refuse the shop’s start without %s', (_label, change, message) => {
    // Loaded twice because one `toThrow` checks the error's class and the other its words.
    expect(() => loadShopSettings({ ...simulator.env, ...change }, () => 'k')).toThrow(SettingsError)
    expect(() => loadShopSettings({ ...simulator.env, ...change }, () => 'k')).toThrow(message)
  })
})
