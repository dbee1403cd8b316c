/*
 * Checks the text of payment requests and the calls the bridge makes into a native app, on a faked
 * platform. onPlatform sets the user agent and puts one recorder behind both native entries, so a
 * test can compare the calls and their order. Answers from the app are played by calling
 * CallBackFUN directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CallBackFUN, DoERPHome, DoERPInvoke, DoPay, erp, paymentRequest } from './bridge'
import { page, resetPage, watchAlerts } from './testing'

const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36'

/**
 * Both entries are stubbed whatever the user agent, so choosing between them is left to the
 * bridge. The returned array is live: it fills as the test goes on.
 */
function onPlatform(userAgent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
  const calls: unknown[][] = []
  const record = (...args: unknown[]) => void calls.push(args)
  vi.stubGlobal('android_device', { native_method: record })
  vi.stubGlobal('sendDataToios', record)
  return calls
}

afterEach(resetPage)

describe('payment request', () => {
  // Compared as text, not parsed, because parsing would hide a change in member order.
  it('is the envelope of pay/wechatPay4App with its members in order, byte for byte', () => {
    expect(paymentRequest('B20260101001', '维生素C 等2件', 9.99, 'https://shop.test/')).toBe(
      '[{"name":"wechatPay4App","package":"pay","param":{"body":"维生素C 等2件","notify_url":"https://shop.test/","out_trade_no":"B20260101001","total_fee":999}}]',
    )
  })

  // Floating point makes these amounts awkward: 19.90 * 100 falls just below 1990, so cutting off
  // decimals would lose a fen. 1.005 * 100 falls just below 100.5 and rounds to 100, while 0.015
  // gives 1.5 and rounds to 2.
  it.each([
    [9.99, 999],
    [0.07, 7],
    ['19.90', 1990],
    [1.005, 100],
    [0.015, 2],
  ])('an amount of %s is %d fen', (amount, fen) => {
    expect(JSON.parse(paymentRequest('1', 'x', amount, '/'))[0].param.total_fee).toBe(fen)
  })

  // The origin is checked first, before the meta element exists; the element is removed afterwards
  // so that it does not set the root for later tests.
  it('takes the shop root from the page, or else its own origin', () => {
    expect(JSON.parse(paymentRequest('1', 'x', 1))[0].param.notify_url).toBe(`${location.origin}/`)
    page('')
    document.head.insertAdjacentHTML('beforeend', '<meta name="shop-root" content="https://shop.example/">')
    expect(JSON.parse(paymentRequest('1', 'x', 1))[0].param.notify_url).toBe('https://shop.example/')
    document.head.querySelector('meta[name="shop-root"]')!.remove()
  })

  // The empty third argument is how a call without a callback looks to the native side.
  it('DoPay holds the pay button and hands the request to Android without expecting an answer', () => {
    const calls = onPlatform(ANDROID)
    page('<button id="btnSubmit">立即支付</button>')
    DoPay('B1', '订单B1', 12.5)
    const button = document.querySelector<HTMLButtonElement>('#btnSubmit')!
    expect([button.disabled, button.textContent]).toEqual([true, '重新支付'])
    expect(calls).toEqual([['nativeWXPay', paymentRequest('B1', '订单B1', 12.5), '']])
  })
})

describe('the bridge', () => {
  // With a callback the native side gets its text: "%s" marks where a value is expected, and empty
  // brackets mean none.
  it('DoERPHome sends the self-closing message first, then the home call expecting a value', () => {
    const calls = onPlatform(IPHONE)
    DoERPHome()
    expect(calls).toEqual([
      ['autoDisappearDialog', '返回首页', 'CallBackFUN()'],
      ['goToHomePage', 'yes', 'CallBackFUN(%s)'],
    ])
  })

  it('DoERPInvoke presses the back control with 6 and no extra', () => {
    const calls = onPlatform(ANDROID)
    DoERPInvoke()
    expect(calls).toEqual([
      ['autoDisappearDialog', '返回', 'CallBackFUN()'],
      ['invokeBackButton', 6, undefined],
    ])
  })

  // There is one pending slot: the second otherFun replaces `first`, which is then never called.
  // The alert empties the slot, so "late" reaches nobody and the count stays at 1.
  it('hands the answer to the latest pending callback; alert without one clears it', () => {
    onPlatform(ANDROID)
    const first = vi.fn()
    const second = vi.fn()
    erp.otherFun('m', 'd', first)
    erp.otherFun('m', 'd', second)
    CallBackFUN('ok')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith('ok')
    erp.alert('提示')
    CallBackFUN('late')
    expect(second).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a desktop browser', DESKTOP, true],
    ['Android without its native entry', ANDROID, false],
  ])('on %s shows the data in a plain alert', (_, userAgent, hasEntry) => {
    // The desktop case keeps both native entries in place, so the user agent alone must lead to
    // the alert. For Android the entry is removed after onPlatform, which would otherwise put it
    // back.
    onPlatform(userAgent)
    if (!hasEntry) vi.stubGlobal('android_device', undefined)
    const alerts = watchAlerts()
    erp.otherFun('nativeWXPay', '[{"name":"wechatPay4App"}]', '')
    expect(alerts).toHaveBeenCalledWith('[{"name":"wechatPay4App"}]')
  })
})
