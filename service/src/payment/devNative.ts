import type { FastifyInstance } from 'fastify'
import fastifyPlugin from 'fastify-plugin'
import { STAND_IN_PAYMENT_PATH } from '../../../contract/nativeStandIn'

const escape = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

function page(title: string, message: string, link: { href: string; text: string }) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body><h1>${title}</h1><p id="message">${escape(message)}</p><p><a href="${escape(link.href)}">${link.text}</a></p></body></html>`
}

/**
 * Outside production: what the phone's native part does with the shop's payment request, for a browser.
 * The shop page's stand-in opens this address with the request; it is posted to the endpoint with the
 * browser's clinic session, and the answer's parameters open the provider's page (the simulator's, which
 * pays and then goes back to the shop). A refusal is shown with a way back to the order.
 */
export const devNativePlugin = fastifyPlugin(
  async (app: FastifyInstance) => {
    app.get(STAND_IN_PAYMENT_PATH, async (request, reply) => {
      const { request: payment, back } = request.query as Record<string, string | undefined>
      const { shopUrl, payment: merchant } = app.settings
      void reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      // a page of another site may not start payments with this browser's session
      if (
        request.headers['sec-fetch-site'] === 'cross-site' ||
        !back?.startsWith(`${shopUrl}/`) ||
        !payment
      ) {
        return reply
          .code(403)
          .send(page('支付未能发起', '请从商城的订单页面发起支付', { href: `${shopUrl}/`, text: '返回商城' }))
      }
      const answer = await app.inject({
        method: 'POST',
        url: '/corvel.cvl',
        remoteAddress: request.ip,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'x-requested-with': 'XMLHttpRequest',
          cookie: request.headers.cookie ?? '',
        },
        payload: payment,
      })
      let element: { code?: string; data?: unknown } = {}
      try {
        element = (JSON.parse(answer.body) as (typeof element)[])[0] ?? {}
      } catch {
        // shown as a failure below
      }
      if (element.code === '0' && merchant && element.data && typeof element.data === 'object') {
        const parameters = new URLSearchParams({ ...(element.data as Record<string, string>), back })
        return reply.redirect(`${merchant.apiUrl}/app/pay?${parameters}`, 303)
      }
      const message =
        element.code === '94'
          ? '请先在本浏览器登录诊所，再从商城发起支付'
          : typeof element.data === 'string'
            ? element.data
            : '支付未能发起'
      return reply.code(200).send(page('支付未能发起', message, { href: back, text: '返回订单' }))
    })
  },
  { name: 'dev-native', dependencies: ['settings'] },
)
