import type { AppPayParameters } from '../../../contract/pay'
import {
  ORDER_LOOKUP_PATH,
  type OrderLookupAnswer,
  orderLookupHeaders,
} from '../../../foundation/orderLookup'
import {
  APP_ORDER_PATH,
  authorization,
  nonceText,
  rsaSign,
  signatureFault,
  signatureMessage,
  unixSeconds,
} from '../../../foundation/payment/protocol'
import type { MerchantPayment } from '../../../foundation/payment/settings'

const TIMEOUT_MS = 10_000

/** A payment that could not be made, with the text the caller is shown and what the log keeps. */
export class PaymentError extends Error {
  constructor(
    readonly userMessage: string,
    detail: string,
  ) {
    super(detail)
  }
}

/** The shop's own record of the order, asked for with a signed internal call. */
export async function shopOrder(
  shopUrl: string,
  secret: string,
  orderNo: string,
  now: number,
): Promise<OrderLookupAnswer | null> {
  let response: Response
  try {
    response = await fetch(`${shopUrl}${ORDER_LOOKUP_PATH}${encodeURIComponent(orderNo)}`, {
      headers: orderLookupHeaders(orderNo, secret, now),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
  } catch (error) {
    throw new PaymentError('商城暂时无法访问，请稍后再试', `shop order lookup failed: ${String(error)}`)
  }
  if (response.status === 404) return null
  if (!response.ok) {
    throw new PaymentError('商城暂时无法访问，请稍后再试', `shop order lookup answered ${response.status}`)
  }
  return (await response.json()) as OrderLookupAnswer
}

/**
 * Creates the payment with the provider's APP order API and answers the prepay id. The answer's signature
 * is checked with the provider's key before its prepay id is believed.
 */
export async function createAppOrder(
  payment: MerchantPayment,
  order: { description: string; outTradeNo: string; notifyUrl: string; totalFen: number },
  now: number,
): Promise<string> {
  const body = JSON.stringify({
    appid: payment.appId,
    mchid: payment.mchId,
    description: order.description,
    out_trade_no: order.outTradeNo,
    notify_url: order.notifyUrl,
    amount: { total: order.totalFen, currency: 'CNY' },
  })
  let response: Response
  let text: string
  try {
    response = await fetch(payment.apiUrl + APP_ORDER_PATH, {
      method: 'POST',
      headers: {
        authorization: authorization(payment, 'POST', APP_ORDER_PATH, body, now),
        accept: 'application/json',
        'content-type': 'application/json',
      },
      body,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    text = await response.text()
  } catch (error) {
    throw new PaymentError(
      '微信支付暂时无法访问，请稍后再试',
      `payment provider unreachable: ${String(error)}`,
    )
  }
  const fault = signatureFault(Object.fromEntries(response.headers), text, payment.providerKey, now)
  if (fault) {
    throw new PaymentError('微信支付的应答无法验证，请稍后再试', `provider answer refused: ${fault}`)
  }
  let answer: { prepay_id?: unknown; code?: unknown; message?: unknown }
  try {
    answer = JSON.parse(text)
  } catch {
    throw new PaymentError('微信支付的应答无法识别', 'provider answer is no JSON')
  }
  if (!response.ok || typeof answer.prepay_id !== 'string') {
    const message = typeof answer.message === 'string' ? answer.message : `HTTP ${response.status}`
    throw new PaymentError(
      `微信支付未能下单：${message}`,
      `provider refused: ${String(answer.code)} ${message}`,
    )
  }
  return answer.prepay_id
}

/** Signs the parameters for the app: appid, timestamp, noncestr and prepayid, each on its own line. */
export function appPayParameters(payment: MerchantPayment, prepayId: string, now: number): AppPayParameters {
  const timestamp = unixSeconds(now)
  const noncestr = nonceText()
  return {
    appid: payment.appId,
    partnerid: payment.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr,
    timestamp,
    sign: rsaSign(signatureMessage(payment.appId, timestamp, noncestr, prepayId), payment.privateKey),
  }
}
