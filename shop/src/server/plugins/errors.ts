import fastifyPlugin from 'fastify-plugin'
import { refused } from '../reply'

/** The address of every action; its answers are always a reply object, even for a body it cannot read. */
export const ACTION_ROUTE = '/tools/submit_ajax.ashx'
export const UNREADABLE = '提交的内容无法识别，请检查后重试'

/**
 * What a failed request is answered: a fault is logged and answered without its details; a request refused
 * before its handler (a body too large or unreadable, a query the page's schema does not take) is a bad
 * request, and at the action address a reply object that says so.
 */
export const shopErrorsPlugin = fastifyPlugin(
  async (app) => {
    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
      if (status === 500) request.log.error(error)
      else request.log.info({ err: error }, 'bad request')
      if (status < 500 && request.routeOptions.url === ACTION_ROUTE)
        return reply.code(200).send(refused(UNREADABLE))
      void reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status === 500 ? '服务器内部错误' : '请求无效')
    })
  },
  { name: 'shop-errors' },
)
