import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Reply } from '../errors'
import type { Settings } from '../settings'
import type { SmsSender } from '../sms'

/** Who is calling: the signed-in staff member and their clinic. */
export interface Session {
  staffId: number
  clinicId: number
}

export interface OperationContext {
  db: Kysely<Database>
  settings: Settings
  sms: SmsSender
  log: FastifyBaseLogger
  /** Current time in ms; one reading per request. */
  now: number
  /** A random id kept in an HttpOnly cookie that names this browser to the SMS code checks. */
  requesterId(): string
  /** Starts a new session for the staff member, replacing any the request carried. */
  signIn(staffId: number, clinicId: number): Promise<void>
}

interface Base<S extends TSchema> {
  package: string
  name: string
  /** Schema of `param`; the envelope validates against it before `run`. */
  param: S
}

export interface PublicOperation<S extends TSchema> extends Base<S> {
  public: true
  run(ctx: OperationContext, param: Static<S>): Promise<Reply>
}

export interface SessionOperation<S extends TSchema> extends Base<S> {
  public?: false
  run(ctx: OperationContext & { session: Session }, param: Static<S>): Promise<Reply>
}

export type Operation<S extends TSchema = TSchema> = PublicOperation<S> | SessionOperation<S>

/** Declares an operation with its param type inferred from the schema. */
export function defineOperation<S extends TSchema>(
  operation: PublicOperation<S> | SessionOperation<S>,
): Operation {
  return operation as unknown as Operation
}
