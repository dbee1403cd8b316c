import { afterEach, describe, expect, it, vi } from 'vitest'
import { DoPay } from './bridge'
import { installNativeStandIn } from './nativeStandIn'
import { page, resetPage, watchNavigation } from './testing'

afterEach(() => {
  // The second test starts by relying on this element being absent.
  document.head.querySelector('meta[name="native-stand-in"]')?.remove()
  resetPage()
})

function standInFor(clinic: string) {
  document.head.insertAdjacentHTML('beforeend', `<meta name="native-stand-in" content="${clinic}">`)
  // Must precede the install call, which returns early when `android_device` is already set.
  vi.stubGlobal('android_device', undefined)
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0')
  installNativeStandIn()
}

describe('the stand-in of the native part', () => {
  it('takes a payment to the clinic service’s page with the request and the way back', () => {
    standInFor('http://127.0.0.1:8080')
    const { open } = watchNavigation()
    page('<button id="btnSubmit">立即支付</button>')
    DoPay('SO1', '电子体温计', 47)
    const address = new URL(open.mock.calls[0]![0])
    expect(address.origin + address.pathname).toBe('http://127.0.0.1:8080/dev/native/nativeWXPay')
    // The request travels as a JSON array in the query; the amount 47 arrives multiplied by 100,
    // as 4700.
    expect(JSON.parse(address.searchParams.get('request')!)[0]).toMatchObject({
      name: 'wechatPay4App',
      param: { out_trade_no: 'SO1', total_fee: 4700 },
    })
    expect(address.searchParams.get('back')).toBe(window.location.href)
  })

  it('is not installed without the page’s address of the service, nor over a native part', () => {
    vi.stubGlobal('android_device', undefined)
    installNativeStandIn()
    expect(window.android_device).toBeUndefined()
    const native = { native_method: vi.fn() }
    vi.stubGlobal('android_device', native)
    document.head.insertAdjacentHTML(
      'beforeend',
      '<meta name="native-stand-in" content="http://127.0.0.1:8080">',
    )
    // The address is now present, so only the existing object can stop the installation.
    installNativeStandIn()
    expect(window.android_device).toBe(native)
  })
})
