/*
 * Checks that payment settings are loaded whole or not at all: none from an empty environment, the
 * merchant from a complete one, and an error once a single variable is bad. One simulator, started
 * before the tests, supplies the complete environment that each refusal case then changes in one
 * place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../settings'
import { type PaymentSimulator, startPaymentSimulator } from '../../../foundation/payment/simulator'

describe('the payment settings', () => {
  let simulator: PaymentSimulator
  beforeAll(async () => {
    simulator = await startPaymentSimulator()
  })
  afterAll(() => simulator.close())

  it('are none, or all that a program needs', () => {
    expect(loadSettings({}, () => 'k').payment).toBeUndefined()
    expect(loadSettings(simulator.env, () => 'k').payment).toMatchObject({
      mchId: simulator.merchant.mchId,
      apiUrl: simulator.url,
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
    // Loaded twice because each `toThrow` checks one thing: the error's class, then part of its
    // message.
    expect(() => loadSettings({ ...simulator.env, ...change }, () => 'k')).toThrow(SettingsError)
    expect(() => loadSettings({ ...simulator.env, ...change }, () => 'k')).toThrow(message)
  })
})
