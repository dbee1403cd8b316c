import fastifyPlugin from 'fastify-plugin'
import { createSmsSender, type SmsSender } from '../../foundation/sms'

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender
  }
}

/** `app.sms`: the given sender (tests), else the one the settings choose. */
export const smsPlugin = fastifyPlugin<{ sms?: SmsSender }>(
  async (app, options) => {
    app.decorate('sms', options.sms ?? createSmsSender(app.settings, app.log))
  },
  { name: 'sms', dependencies: ['settings'] },
)
