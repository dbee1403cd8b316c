import type { FastifyReply, FastifyRequest } from 'fastify'
import fastifyPlugin from 'fastify-plugin'
import { actions } from '../actions'
import { type ActionContext, SIGN_IN_FIRST } from '../actions/action'
import { isForeign, refusedOrigin } from '../origin'
import { refused, textRecord } from '../reply'
import { ACTION_ROUTE } from './errors'

/** Form bodies as the behaviours post them; a repeated name keeps its last value. */
function parseForm(
  _request: FastifyRequest,
  body: string,
  done: (error: Error | null, value?: unknown) => void,
) {
  done(null, Object.fromEntries(new URLSearchParams(body)))
}

/** `POST /tools/submit_ajax.ashx?action=…`: the action of that name, answered with its reply object. */
export const shopActionsPlugin = fastifyPlugin(
  async (app) => {
    const { shopDb: db, shopSettings: settings, sms } = app
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, parseForm)

    async function answerAction(request: FastifyRequest, reply: FastifyReply) {
      const { action: name = '', ...rest } = textRecord(request.query)
      if (isForeign(request)) {
        refusedOrigin(request)
        return refused('拒绝来自其他站点的请求')
      }
      const action = Object.hasOwn(actions, name) ? actions[name] : undefined
      if (!action) return refused(`未知的操作：${name.slice(0, 40)}`)
      const ctx: ActionContext = {
        db,
        settings,
        sms,
        log: request.log,
        now: request.now,
        session: request.shop,
      }
      const texts = { fields: textRecord(request.body), query: rest }
      void reply.header('cache-control', 'no-store')
      // who is asking comes first: a caller without a session learns nothing about an action's form
      if (!action.signedIn) return action.answer(ctx, texts)
      const user = await request.shop.user()
      return user ? action.answer({ ...ctx, user }, texts) : refused(SIGN_IN_FIRST)
    }
    app.post(ACTION_ROUTE, answerAction)
  },
  { name: 'shop-actions', dependencies: ['shop-requests', 'shop-errors', 'shop-sms'] },
)
