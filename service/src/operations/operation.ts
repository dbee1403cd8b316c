import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyBaseLogger } from 'fastify'
import type { Contract, IdKind } from '../../../contract'
import type { Audit } from '../db/audit'
import type { Db } from '../db/query'
import type { Reply } from '../errors'
import type { Settings } from '../settings'
import type { SmsSender } from '../../../foundation/sms'

/** Who is calling: the signed-in staff member, the phone they sign in with, and their clinic. */
export interface Session {
  staffId: number
  clinicId: number
  phone: string
}

/** What every operation may use while it answers one request. */
export interface OperationContext {
  db: Db
  settings: Settings
  sms: SmsSender
  log: FastifyBaseLogger
  /** The caller's address as the server sees it (through trusted proxies only). */
  clientAddress: string
  /** Current time in ms; one reading per request. */
  now: number
  /** A random id kept in an HttpOnly cookie that names this browser to the SMS code checks. */
  requesterId(): string
  /** Starts a new session for the staff member, replacing any the request carried. */
  signIn(staffId: number, clinicId: number): Promise<void>
  /** Ends the session the request carries, if any, and clears its cookie. */
  signOut(): Promise<void>
  /**
   * The audit of this request's write, with what it changed (secret members are left out): hand it to the
   * data function that makes the write, which calls it in the write's transaction. Sign-in and sign-out are
   * audited by `signIn` and `signOut`.
   */
  audit(changes: Record<string, unknown>): Audit
}

/** The context of an operation that needs a session: the envelope has found one before `run`. */
export interface SessionContext extends OperationContext {
  session: Session
}

/** An operation as the envelope runs it; the param has been checked against `param` first. */
export interface Operation {
  readonly package: string
  readonly name: string
  readonly param: TSchema
  readonly public: boolean
  readonly ids: Readonly<Record<string, IdKind>>
  /** `session` is null only for public operations. */
  run(ctx: OperationContext & { session: Session | null }, param: unknown): Promise<Reply>
}

type ContextOf<Public extends boolean> = Public extends true ? OperationContext : SessionContext

/**
 * Declares an operation from its contract: `defineOperation({ ...contract, async run(ctx, param) { … } })`.
 * The param type comes from the contract's schema and the data of `ok(…)` is checked against its reply type;
 * an operation of a public contract gets no session.
 */
export function defineOperation<Param extends TSchema, Data, Public extends boolean>(
  operation: Contract<string, string, Param, Data, Public> & {
    run(ctx: ContextOf<Public>, param: Static<Param>): Promise<Reply<NoInfer<Data>>>
  },
): Operation {
  return {
    package: operation.package,
    name: operation.name,
    param: operation.param,
    public: operation.public,
    ids: operation.ids,
    run: (ctx, param) => operation.run(ctx as ContextOf<Public>, param as Static<Param>),
  }
}
