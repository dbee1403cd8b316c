import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import { existsInOtherClinic } from './db/idTables'
import type { Database } from './db/schema'
import { Codes, type Reply } from './errors'
import { securityEvent } from '../../foundation/logging'
import type { Operation, Session } from './operations/operation'

/** Ids in a param member: a number, a numeric text, a list of them, or a comma-joined text of them. */
function idsIn(value: unknown): number[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [value]
  return items
    .slice(0, 20)
    .map((item) => (typeof item === 'number' || typeof item === 'string' ? Number(item) : NaN))
    .filter((id) => Number.isSafeInteger(id) && id > 0 && id <= 0x7fffffff)
}

/**
 * Logs a refusal that may be someone trying what they may not: a role refusal ("43"), and a "not found"
 * ("44") for an id of the contract that exists in another clinic. A failure to look is logged, never raised.
 */
export async function logRefusedAccess(
  log: FastifyBaseLogger,
  db: Kysely<Database>,
  entry: { operation: Operation; name: string },
  session: Session,
  param: Record<string, unknown>,
  reply: Reply,
): Promise<void> {
  const who = { operation: entry.name, staffId: session.staffId, clinicId: session.clinicId }
  if (reply.code === Codes.forbidden) return securityEvent(log, 'role-refused', who)
  if (reply.code !== Codes.notFound) return
  try {
    for (const [member, kind] of Object.entries(entry.operation.ids)) {
      for (const id of idsIn(param[member])) {
        if (await existsInOtherClinic(db, kind, id, session.clinicId)) {
          return securityEvent(log, 'other-clinic-id', { ...who, member, kind, id })
        }
      }
    }
  } catch (error) {
    log.error({ err: error }, 'could not check a refused id')
  }
}
