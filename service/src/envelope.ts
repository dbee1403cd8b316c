import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { negotiate } from '@fastify/accept-negotiator'
import fastifyCookie from '@fastify/cookie'
import fastifyPlugin from 'fastify-plugin'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { TSchema } from '@sinclair/typebox'
import { Codes, fail, type Reply } from './errors'
import type { Operation, OperationContext, Session } from './operations/operation'
import {
  COOKIE_OPTIONS,
  REQUESTER_COOKIE,
  SESSION_COOKIE,
  createSession,
  endSession,
  findSession,
} from './sessionCookies'
import { acceptInput } from '../../foundation/input'
import { appendAudit, type Audit } from './db/audit'
import { endingSessions } from './db/recentSessions'
import { inTransaction } from './db/query'
import { randomId } from '../../foundation/security'
import { logRefusedAccess } from './accessEvents'
import { securityEvent } from '../../foundation/logging'

/** Largest request body accepted; the biggest real call (a medical record) is far smaller. */
export const BODY_LIMIT = 256 * 1024
/** How long a browser keeps its requester id. */
const REQUESTER_COOKIE_DAYS = 365

/**
 * How answers are compressed for a client that accepts it, here where the answer's JSON is made rather than by a
 * plugin's hooks, which cost every call (the short ones most) some 15–70 µs even when they compressed nothing.
 * Under 1 KiB, compressing costs CPU and saves next to nothing on the wire, so those answers go as they are.
 * Answers are made anew for each call, so brotli runs at quality 5, not its default 11, which costs many times
 * the CPU: on the 3.7 KiB diagnosis tree 5 gives 732 bytes, 11 gives 686 and 4 gives 833, more than gzip's
 * 818. gzip (its default level) for clients without brotli; nothing else. Request bodies are taken as sent: the
 * screens never compress them.
 *
 * No answer puts a secret next to text from the request (what BREACH needs to guess a secret from sizes): the
 * session and requester ids go in cookie headers, which are not compressed; the shop sign and the payment
 * parameters are answers of their own that echo nothing sent, and are under the threshold; and answers that
 * do echo the request (the error messages) hold no secret. Calls from other sites are refused besides.
 */
const COMPRESSED_FROM_BYTES = 1024
const ENCODINGS = ['br', 'gzip'] as const
const compressors: Record<(typeof ENCODINGS)[number], (text: string) => Buffer> = {
  br: (text) =>
    zlib.brotliCompressSync(text, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
  gzip: (text) => zlib.gzipSync(text),
}

interface Entry {
  operation: Operation
  check: TypeCheck<TSchema>
  /** `package/name`, for the audit */
  name: string
}

/** Names from the request go back in messages, but never more than a short piece of them. */
function short(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text
}

/** Writes the one kind of answer the service gives: a JSON list of one `{code, data}`, compressed when large. */
export function sendEnvelope(reply: FastifyReply, status: number, element: Reply) {
  const json = JSON.stringify([element])
  void reply.code(status).type('application/json; charset=utf-8')
  // a string's length is at most its UTF-8 bytes: the byte count is only needed for a long one
  if (json.length * 3 < COMPRESSED_FROM_BYTES || Buffer.byteLength(json) < COMPRESSED_FROM_BYTES)
    return reply.send(json)
  void reply.header('vary', 'accept-encoding')
  const encoding = negotiate(reply.request.headers['accept-encoding'] ?? '', [...ENCODINGS])
  if (!encoding) return reply.send(json)
  return reply.header('content-encoding', encoding).send(compressors[encoding](json))
}

/**
 * The request is same-site when it has no Origin (same-origin GETs, older clients) or its Origin is the
 * service's own origin: scheme, host and port, the forwarded ones only behind a trusted proxy (TRUST_PROXY).
 */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  try {
    return new URL(origin).origin === new URL(`${request.protocol}://${request.host}`).origin
  } catch {
    return false
  }
}

/**
 * What an operation may use while it answers `request`; cookies it sets go out with `reply`. A class, so
 * that a request makes one object and no functions: most operations use none of the methods.
 */
class RequestContext implements OperationContext {
  readonly db: OperationContext['db']
  readonly settings: OperationContext['settings']
  readonly sms: OperationContext['sms']

  constructor(
    app: FastifyInstance,
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    readonly now: number,
    /** `package/name` of the operation, for the audit. */
    private readonly operation: string,
    readonly session: Session | null,
  ) {
    this.db = app.db
    this.settings = app.settings
    this.sms = app.sms
  }

  get log() {
    return this.request.log
  }

  get clientAddress() {
    return this.request.ip
  }

  private get secure() {
    return this.request.protocol === 'https'
  }

  requesterId(): string {
    const existing = this.request.cookies[REQUESTER_COOKIE]
    if (existing && /^[\w-]{43}$/.test(existing)) return existing
    const id = randomId()
    // Long-lived: it is how the sign-in limit knows a browser that has signed in before.
    this.reply.setCookie(REQUESTER_COOKIE, id, {
      ...COOKIE_OPTIONS,
      secure: this.secure,
      maxAge: REQUESTER_COOKIE_DAYS * 24 * 3600,
    })
    this.request.cookies[REQUESTER_COOKIE] = id
    return id
  }

  async signIn(staffId: number, clinicId: number): Promise<void> {
    const { db, settings, now } = this
    const id = await endingSessions(() =>
      inTransaction(db, async (trx) => {
        await endSession(trx, this.request.cookies[SESSION_COOKIE])
        const id = await createSession(trx, staffId, clinicId, now, settings.sessionHours)
        await this.audit({})(trx, { recordId: staffId, staffId, clinicId })
        return id
      }),
    )
    this.reply.setCookie(SESSION_COOKIE, id, {
      ...COOKIE_OPTIONS,
      secure: this.secure,
      maxAge: settings.sessionHours * 3600,
    })
  }

  async signOut(): Promise<void> {
    const cookie = this.request.cookies[SESSION_COOKIE]
    await endingSessions(() =>
      inTransaction(this.db, async (trx) => {
        const ended = await findSession(trx, cookie, this.now)
        await endSession(trx, cookie)
        if (ended) await this.audit({})(trx, { recordId: ended.staffId, ...ended })
      }),
    )
    this.reply.clearCookie(SESSION_COOKIE, { ...COOKIE_OPTIONS, secure: this.secure })
  }

  audit(changes: Record<string, unknown>): Audit {
    const { operation, session, now } = this
    return async (trx, target) => {
      const staffId = target.staffId ?? session?.staffId
      const clinicId = target.clinicId ?? session?.clinicId
      if (staffId === undefined || clinicId === undefined) {
        throw new Error(`audit of ${operation} names no staff member`)
      }
      await appendAudit(trx, { operation, clinicId, staffId, recordId: target.recordId, changes, at: now })
    }
  }
}

/**
 * The endpoint every screen talks to: a JSON list of one `{name, package, param}` in, a JSON list of one
 * `{code, data}` out. Its own scope, so that taking every body as text does not reach other routes.
 */
export const envelopePlugin = fastifyPlugin<{ operations: readonly Operation[] }>(
  async (app, { operations }) => {
    await app.register(fastifyCookie)
    const table = new Map<string, Entry>()
    for (const operation of operations) {
      const key = `${operation.package}/${operation.name}`
      if (table.has(key)) throw new Error(`operation ${key} is defined twice`)
      table.set(key, { operation, check: TypeCompiler.Compile(operation.param), name: key })
    }

    // The screens post JSON text under a form content type; take every body as raw text.
    app.removeAllContentTypeParsers()
    app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) =>
      done(null, body),
    )

    app.post('/corvel.cvl', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      // Form posts cross sites without a preflight; the header and the Origin check make sure the caller is our page.
      if (request.headers['x-requested-with'] !== 'XMLHttpRequest' || !sameOrigin(request)) {
        securityEvent(request.log, 'origin-refused', {
          origin: request.headers.origin?.slice(0, 200) ?? null,
          requestedWith: request.headers['x-requested-with'] === 'XMLHttpRequest',
          ip: request.ip,
        })
        return sendEnvelope(reply, 403, fail(Codes.forbiddenOrigin, 'request refused: not from this site'))
      }
      let parsed: unknown
      try {
        parsed = JSON.parse(typeof request.body === 'string' ? request.body : '')
      } catch {
        return sendEnvelope(reply, 400, fail(Codes.badJson, 'body is not JSON'))
      }
      const call = Array.isArray(parsed) && parsed.length === 1 ? parsed[0] : undefined
      if (
        typeof call !== 'object' ||
        call === null ||
        Array.isArray(call) ||
        typeof call.name !== 'string' ||
        typeof call.package !== 'string'
      ) {
        return sendEnvelope(
          reply,
          400,
          fail(Codes.badEnvelope, 'body must be a list of one {name, package, param}'),
        )
      }
      const entry = table.get(`${call.package}/${call.name}`)
      if (!entry)
        return sendEnvelope(
          reply,
          200,
          fail(Codes.unknownOperation, `unknown operation ${short(call.package)}/${short(call.name)}`),
        )
      const { operation, check } = entry
      const now = Date.now()
      // Who is asking comes first: a caller without a session learns nothing about an operation's param.
      const found = operation.public ? null : findSession(app.db, request.cookies[SESSION_COOKIE], now)
      const session = found instanceof Promise ? await found : found
      if (!operation.public && !session)
        return sendEnvelope(reply, 200, fail(Codes.noSession, 'not signed in'))
      const param = acceptInput(check, call.param)
      if (!param.ok) return sendEnvelope(reply, 200, fail(Codes.badParam, `bad param (${param.fault})`))
      const context = new RequestContext(app, request, reply, now, entry.name, session)
      const result = await operation.run(context, param.value)
      if (session && (result.code === Codes.forbidden || result.code === Codes.notFound)) {
        await logRefusedAccess(
          request.log,
          app.db,
          entry,
          session,
          param.value as Record<string, unknown>,
          result,
        )
      }
      return sendEnvelope(reply, 200, result)
    })
  },
  { name: 'envelope', dependencies: ['settings', 'database', 'sms'], encapsulate: true },
)
