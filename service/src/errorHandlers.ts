import fastifyPlugin from 'fastify-plugin'
import { sendEnvelope } from './envelope'
import { Codes, fail } from './errors'
import { inlineDigest } from '../../foundation/webProtection'

const NO_SCREEN_STYLE = `
body { margin: 0; padding: 80px 24px; font: 16px/1.6 sans-serif; color: #323233; text-align: center; }
a { display: inline-block; margin-top: 16px; padding: 8px 24px; border-radius: 20px; color: #fff; background: #1989fa; text-decoration: none; }
`
const NO_SCREEN_STYLE_DIGEST = inlineDigest(NO_SCREEN_STYLE)

/** The page an address under the screens' path that holds no screen shows: a way back home. */
const NO_SCREEN_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>页面不存在</title>
<style>${NO_SCREEN_STYLE}</style>
</head>
<body>
<p>页面不存在</p>
<a href="/page/style/homePage/index">返回首页</a>
</body>
</html>
`

/**
 * What a request that no route took, or whose handling failed, is answered. A fault is logged and answered
 * without its details; a request the server refused before any route (a body too large or unreadable) gets
 * the envelope code that says so.
 */
export const errorHandlersPlugin = fastifyPlugin(
  async (app) => {
    app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
      const status = error.statusCode ?? 500
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed')
        return sendEnvelope(reply, 500, fail(Codes.internal, 'internal error'))
      }
      if (status === 413) return sendEnvelope(reply, status, fail(Codes.tooLarge, 'body too large'))
      return sendEnvelope(reply, status, fail(Codes.badEnvelope, 'bad request'))
    })
    app.setNotFoundHandler((request, reply) =>
      request.url.startsWith('/page/')
        ? reply
            .code(404)
            .type('text/html; charset=utf-8')
            .allowInline({ styles: [NO_SCREEN_STYLE_DIGEST] })
            .send(NO_SCREEN_PAGE)
        : reply.code(404).send({
            message: `Route ${request.method}:${request.url} not found`,
            error: 'Not Found',
            statusCode: 404,
          }),
    )
  },
  { name: 'error-handlers' },
)
