import type { FastifyBaseLogger } from 'fastify'

export interface SmsMessage {
  phone: string
  templateCode: string
  code: string
}

export interface SmsSender {
  /** Resolves true when the message was handed over for delivery. */
  send(message: SmsMessage): Promise<boolean>
}

/** POSTs each message as JSON to the configured webhook. */
export function webhookSender(url: string, log: FastifyBaseLogger): SmsSender {
  return {
    async send(message) {
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            phone: message.phone,
            templateCode: message.templateCode,
            code: message.code,
          }),
          signal: AbortSignal.timeout(10_000),
        })
        if (!response.ok) log.warn({ status: response.status }, 'SMS webhook refused a message')
        return response.ok
      } catch (error) {
        log.warn({ err: error }, 'SMS webhook unreachable')
        return false
      }
    },
  }
}

/** Development only: prints the code on the terminal instead of sending it. */
export function terminalSender(
  write: (line: string) => void = (line) => process.stdout.write(line),
): SmsSender {
  return {
    async send(message) {
      write(
        `\n*** DEVELOPMENT SMS (not sent) *** phone ${message.phone}  code ${message.code}  (${message.templateCode})\n\n`,
      )
      return true
    },
  }
}

/** The webhook sender when SMS_WEBHOOK_URL is set, else (outside production only) the terminal. */
export function createSmsSender(
  settings: { smsWebhookUrl: string | undefined; production: boolean },
  log: FastifyBaseLogger,
): SmsSender {
  if (settings.smsWebhookUrl) return webhookSender(settings.smsWebhookUrl, log)
  if (settings.production) throw new Error('no SMS sender in production')
  return terminalSender()
}
