import type { FastifyRequest } from 'fastify'
import { securityEvent } from '../../../foundation/logging'

/** A POST from a page of another site is refused: browsers name the page's origin, other callers name none. */
export function isForeign(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (request.headers['sec-fetch-site'] === 'cross-site') return true
  if (origin === undefined) return false
  return origin !== `${request.protocol}://${request.host}`
}

/** Logs a POST refused for its origin. */
export function refusedOrigin(request: FastifyRequest) {
  securityEvent(request.log, 'origin-refused', {
    origin: request.headers.origin?.slice(0, 200) ?? null,
    fetchSite: request.headers['sec-fetch-site'] ?? null,
    ip: request.ip,
  })
}
