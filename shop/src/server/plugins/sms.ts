import fastifyPlugin from 'fastify-plugin'
import { type SmsSender, createSmsSender } from '../../../../foundation/sms'

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender
  }
}

/** `app.sms`: the given sender (tests), else the webhook of the settings, else (outside production) the terminal. */
export const shopSmsPlugin = fastifyPlugin<{ sms?: SmsSender }>(
  async (app, options) => {
    app.decorate('sms', options.sms ?? createSmsSender(app.shopSettings, app.log))
  },
  { name: 'shop-sms', dependencies: ['shop-settings'] },
)
