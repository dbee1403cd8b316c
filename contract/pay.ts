import { Type } from '@sinclair/typebox'
import { contract } from './contract'

/** What the provider's app SDK takes to open a payment, signed by the service. */
export interface AppPayParameters {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

/**
 * The shop's payment request, handed by the shop page to the phone's native part, which posts it here and
 * passes the answer to the provider's SDK. `total_fee` is the amount in fen; it must be the shop's own total.
 */
export const wechatPay4App = contract<AppPayParameters>()({
  package: 'pay',
  name: 'wechatPay4App',
  param: Type.Object({
    body: Type.String({ maxLength: 2000 }),
    notify_url: Type.String({ maxLength: 255 }),
    // the provider's rule for a merchant's order number
    out_trade_no: Type.String({ pattern: '^[0-9A-Za-z_|*-]{6,32}$' }),
    total_fee: Type.Integer({ minimum: 1, maximum: 10_000_000_000 }),
  }),
})
