import fastifyPlugin from 'fastify-plugin'
import { type SmsSender, terminalSender, webhookSender } from '../../../../service/src/sms'

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender
  }
}

/** `app.sms`: the given sender (tests), else the webhook of the settings, else the terminal. */
export const shopSmsPlugin = fastifyPlugin<{ sms?: SmsSender }>(
  async (app, options) => {
    const { smsWebhookUrl } = app.shopSettings
    app.decorate(
      'sms',
      options.sms ?? (smsWebhookUrl ? webhookSender(smsWebhookUrl, app.log) : terminalSender()),
    )
  },
  { name: 'shop-sms', dependencies: ['shop-settings'] },
)
