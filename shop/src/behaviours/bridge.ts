/**
 * The bridge to the phone application's native part, and payment through it.
 *
 * Element contract:
 * - `btnSubmit`: the payment button, disabled by `DoPay`.
 * - `<meta name="shop-root" content="…">`: the shop site's root address sent as the payment's `notify_url`;
 *   without it, the page's own origin and "/".
 * - Native entries: Android's global `android_device.native_method(method, data, extra)`; iOS's page hook
 *   `sendDataToios(method, data, extra)`. The native part answers through the global `CallBackFUN(value)`.
 */
import { ForDight } from './keys'
import { named, setDisabled, setLabel } from './page'

export type BridgeData = string | number

interface AndroidDevice {
  native_method(method: string, data: BridgeData, extra?: string): void
}

declare global {
  interface Window {
    android_device?: AndroidDevice
    sendDataToios?: (method: string, data: BridgeData, extra?: string) => void
  }
}

export type Platform = 'android' | 'ios' | 'other'

const IOS_AGENT = /\(i[^;]+;( U;)? CPU.+Mac OS X/

/** The platform by the user-agent text; Android is tested first. */
export function platformOf(userAgent: string): Platform {
  if (userAgent.includes('Android') || userAgent.includes('Linux')) return 'android'
  return IOS_AGENT.test(userAgent) ? 'ios' : 'other'
}

type Callback = (...value: unknown[]) => void

/** The one pending callback of the page; a later bridge call with a callback replaces it. */
let pendingCallback: Callback | undefined

/** The native part's answer: hands the value to the pending callback. */
export function CallBackFUN(...value: unknown[]): void {
  pendingCallback?.(...value)
}

/** The text the native part answers through: one value in place of %s. */
const ANSWER_WITH_VALUE = 'CallBackFUN(%s)'

export const erp = {
  checkbrowser(): Platform {
    return platformOf(navigator.userAgent)
  },

  /** Hands a call to the native part, or shows its data in a plain alert where there is none. */
  showResult(method: string, data: BridgeData, extra?: string): void {
    const platform = erp.checkbrowser()
    // a desktop browser (Linux counts as Android) has no native part: show the data, as on other platforms
    if (platform === 'android' && window.android_device)
      window.android_device.native_method(method, data, extra)
    else if (platform === 'ios') window.sendDataToios?.(method, data, extra)
    else window.alert(String(data))
  },

  /** A bridge call; a function as the third argument becomes the pending callback. */
  otherFun(method: string, data: BridgeData, third?: string | Callback): void {
    let extra: string | undefined
    if (typeof third === 'function') {
      pendingCallback = third
      extra = ANSWER_WITH_VALUE
    } else extra = third
    erp.showResult(method, data, extra)
  },

  /** A message that closes by itself; the callback (or none, which clears a pending one) gets the answer. */
  alert(text: string, callback?: Callback): void {
    pendingCallback = callback
    erp.showResult('autoDisappearDialog', text, 'CallBackFUN()')
  },

  DoPay,
  DoERPHome,
  DoERPInvoke,
  CallBackFUN,
}

/** The shop site's root address, where the payment provider reports a payment. */
export function shopRoot(): string {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="shop-root"]')
  return meta?.content || `${window.location.origin}/`
}

/**
 * The payment request: the clinic envelope of `pay`/`wechatPay4App`, members in this order, `total_fee` the
 * amount in fen as a number.
 */
export function paymentRequest(
  orderId: string | number,
  description: string,
  amount: number | string,
  notifyUrl: string = shopRoot(),
): string {
  const param = {
    body: description,
    notify_url: notifyUrl,
    out_trade_no: orderId,
    total_fee: ForDight(Number(amount) * 100, 0),
  }
  return JSON.stringify([{ name: 'wechatPay4App', package: 'pay', param }])
}

/** Hands the order's payment to the native part; the order-status poll learns the outcome. */
export function DoPay(orderId: string | number, description: string, amount: number | string): void {
  const button = named('btnSubmit')
  setDisabled(button, true)
  setLabel(button, '重新支付')
  erp.otherFun('nativeWXPay', paymentRequest(orderId, description, amount), '')
}

/** Back to the application's home screen. */
export function DoERPHome(): void {
  erp.alert('返回首页')
  erp.otherFun('goToHomePage', 'yes', () => {})
}

/** The application's own back control. */
export function DoERPInvoke(): void {
  erp.alert('返回')
  erp.otherFun('invokeBackButton', 6)
}
