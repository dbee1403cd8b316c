import { wechatPay4App as contract } from '../../../../contract/pay'
import { Codes, fail, ok } from '../../errors'
import { PaymentError, appPayParameters, createAppOrder, shopOrder } from '../../payment/provider'
import { defineOperation } from '../operation'

/** The provider's limit for the description the payer sees. */
const DESCRIPTION_CHARS = 127

/**
 * Creates the payment of a shop order with the provider and answers what the app's SDK needs to open it.
 * The amount is the shop's own total for the order, asked of the shop; a `total_fee` that differs is refused,
 * and so is a `notify_url` other than the shop's root, where the provider would report the payment.
 */
export const wechatPay4App = defineOperation({
  ...contract,
  async run(ctx, param) {
    const { payment, shopUrl, shopSignSecret } = ctx.settings
    if (!payment) return fail(Codes.paymentUnavailable, '微信支付尚未开通，暂不能支付')
    if (param.notify_url !== `${shopUrl}/`) return fail(Codes.badParam, '支付通知地址不是本商城的地址')
    try {
      const order = await shopOrder(shopUrl, shopSignSecret, param.out_trade_no, ctx.now)
      if (!order) return fail(Codes.notFound, '订单不存在')
      if (!order.payable) return fail(Codes.conflict, '订单已支付或已失效，不能再支付')
      if (order.total_fen !== param.total_fee) {
        ctx.log.warn(
          { event: 'payment_amount_mismatch', order: param.out_trade_no, staff: ctx.session.staffId },
          'payment refused: amount differs from the order',
        )
        return fail(Codes.conflict, '支付金额与订单金额不符，请刷新订单后再试')
      }
      const description = [...(param.body.trim() || `商城订单${param.out_trade_no}`)]
        .slice(0, DESCRIPTION_CHARS)
        .join('')
      const prepayId = await createAppOrder(
        payment,
        { description, outTradeNo: order.order_no, notifyUrl: param.notify_url, totalFen: order.total_fen },
        ctx.now,
      )
      ctx.log.info({ event: 'payment_created', order: order.order_no, staff: ctx.session.staffId })
      return ok(appPayParameters(payment, prepayId, ctx.now))
    } catch (error) {
      if (!(error instanceof PaymentError)) throw error
      ctx.log.warn({ event: 'payment_failed', order: param.out_trade_no, reason: error.message })
      return fail(Codes.paymentFailed, error.userMessage)
    }
  },
})
