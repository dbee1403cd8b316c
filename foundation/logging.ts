import type { FastifyBaseLogger, FastifyRequest } from 'fastify'

// What the service and the shop write to their logs. Addresses lose their query, which carries what the
// pages were opened with (a patient's name, phone, allergies); security events are lines of their own, with
// the phone masked and never a password, code, sign or session id.

/** Pino's levels, for the LOG_LEVEL setting. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/** The address of a request without its query. */
export function pathOnly(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

/** How a request shows in a log line: method, path, host and the client's address. */
function requestLine(request: FastifyRequest) {
  return {
    method: request.method,
    url: pathOnly(request.url),
    host: request.host,
    remoteAddress: request.ip,
  }
}

/**
 * The Fastify logger of the service and of the shop. Lines go through `process.stdout`, whose write errors
 * (a reader that went away) are the stream's own, instead of the synchronous writes that keep retrying a
 * closed pipe as the process exits.
 */
export function loggerOptions(level: LogLevel, stream: NodeJS.WritableStream = process.stdout) {
  return { level, stream, serializers: { req: requestLine } }
}

/** `13800000000` → `138****0000`; anything else keeps only its length. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : `(${phone.length} characters)`
}

/** The kinds of security event the service and the shop log. */
export type SecurityEvent =
  | 'sign-in-failed'
  | 'sign-in-paused'
  | 'budget-refused'
  | 'other-clinic-id'
  | 'role-refused'
  | 'origin-refused'
  | 'shop-sign-refused'

/**
 * Logs a security event as one structured line at warn level: `{"security": "<event>", ...fields}`.
 * Callers pass phones through `maskPhone` and never a secret.
 */
export function securityEvent(log: FastifyBaseLogger, event: SecurityEvent, fields: Record<string, unknown>) {
  log.warn({ security: event, ...fields }, `security event: ${event}`)
}
