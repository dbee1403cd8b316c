import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { TSchema } from '@sinclair/typebox'
import { Codes, fail, type Reply } from './errors'
import type { Operation, OperationContext } from './operations/operation'
import { REQUESTER_COOKIE, SESSION_COOKIE, createSession, endSession, findSession } from './sessions'
import { randomId } from './security'

/** Largest request body accepted; the biggest real call (a medical record) is far smaller. */
export const BODY_LIMIT = 256 * 1024
/** How long a browser keeps its requester id. */
const REQUESTER_COOKIE_DAYS = 365

interface Entry {
  operation: Operation
  check: TypeCheck<TSchema>
}

/** Names from the request go back in messages, but never more than a short piece of them. */
function short(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text
}

function sendList(reply: FastifyReply, status: number, element: Reply) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify([element]))
}

/** The request is same-site when it has no Origin (same-origin GETs, older clients) or the Origin's host is ours. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  try {
    return new URL(origin).host === request.host
  } catch {
    return false
  }
}

/**
 * The endpoint every screen talks to: a JSON list of one `{name, package, param}` in,
 * a JSON list of one `{code, data}` out.
 */
export async function envelopeRoutes(app: FastifyInstance, operations: readonly Operation[]) {
  const table = new Map<string, Entry>()
  for (const operation of operations) {
    const key = `${operation.package}/${operation.name}`
    if (table.has(key)) throw new Error(`operation ${key} is defined twice`)
    table.set(key, { operation, check: TypeCompiler.Compile(operation.param) })
  }

  // The screens post JSON text under a form content type; take every body as raw text.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) =>
    done(null, body),
  )

  app.post('/corvel.cvl', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    // Form posts cross sites without a preflight; the header and the Origin check make sure the caller is our page.
    if (request.headers['x-requested-with'] !== 'XMLHttpRequest' || !sameOrigin(request)) {
      return sendList(reply, 403, fail(Codes.forbiddenOrigin, 'request refused: not from this site'))
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(typeof request.body === 'string' ? request.body : '')
    } catch {
      return sendList(reply, 400, fail(Codes.badJson, 'body is not JSON'))
    }
    const call = Array.isArray(parsed) && parsed.length === 1 ? parsed[0] : undefined
    if (
      typeof call !== 'object' ||
      call === null ||
      Array.isArray(call) ||
      typeof call.name !== 'string' ||
      typeof call.package !== 'string'
    ) {
      return sendList(
        reply,
        400,
        fail(Codes.badEnvelope, 'body must be a list of one {name, package, param}'),
      )
    }
    const entry = table.get(`${call.package}/${call.name}`)
    if (!entry)
      return sendList(
        reply,
        200,
        fail(Codes.unknownOperation, `unknown operation ${short(call.package)}/${short(call.name)}`),
      )
    const { operation, check } = entry
    const now = Date.now()
    const sessionId = request.cookies[SESSION_COOKIE]
    const secure = request.protocol === 'https'
    const context: OperationContext = {
      db: app.db,
      settings: app.settings,
      sms: app.sms,
      log: request.log,
      now,
      requesterId() {
        const existing = request.cookies[REQUESTER_COOKIE]
        if (existing && /^[\w-]{43}$/.test(existing)) return existing
        const id = randomId()
        // Long-lived: it is how the sign-in limit knows a browser that has signed in before.
        reply.setCookie(REQUESTER_COOKIE, id, {
          path: '/',
          httpOnly: true,
          sameSite: 'lax',
          secure,
          maxAge: REQUESTER_COOKIE_DAYS * 24 * 3600,
        })
        request.cookies[REQUESTER_COOKIE] = id
        return id
      },
      async signIn(staffId, clinicId) {
        await endSession(app.db, sessionId)
        const id = await createSession(app.db, staffId, clinicId, now, app.settings.sessionHours)
        reply.setCookie(SESSION_COOKIE, id, {
          path: '/',
          httpOnly: true,
          sameSite: 'lax',
          secure,
          maxAge: app.settings.sessionHours * 3600,
        })
      },
    }
    // Who is asking comes first: a caller without a session learns nothing about an operation's param.
    const session = operation.public ? null : await findSession(app.db, sessionId, now)
    if (!operation.public && !session) return sendList(reply, 200, fail(Codes.noSession, 'not signed in'))
    const param: unknown = call.param
    if (!check.Check(param)) {
      const first = check.Errors(param).First()
      const where = first ? `${short(first.path) || 'param'}: ${first.message}` : 'param'
      return sendList(reply, 200, fail(Codes.badParam, `bad param (${where})`))
    }
    const result = operation.public
      ? await operation.run(context, param)
      : await operation.run({ ...context, session: session! }, param)
    return sendList(reply, 200, result)
  })
}
