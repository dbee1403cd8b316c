import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { SmsSender } from '../../../../foundation/sms'
import type { ShopDatabase, ShopUser } from '../db/schema'
import type { ShopReply } from '../reply'
import type { SessionScope } from '../session'
import type { ShopSettings } from '../settings'

export interface ActionContext {
  db: Kysely<ShopDatabase>
  settings: ShopSettings
  sms: SmsSender
  log: FastifyBaseLogger
  now: number
  /** The form fields of the body. */
  fields: Record<string, string>
  /** The query keys of the address besides `action`. */
  query: Record<string, string>
  session: SessionScope
}

/** An action that only a signed-in shop user may take gets the user. */
export type UserContext = ActionContext & { user: ShopUser }

export type Action =
  | { signedIn: false; run(ctx: ActionContext): Promise<ShopReply | unknown[]> }
  | { signedIn: true; run(ctx: UserContext): Promise<ShopReply | unknown[]> }

export const SIGN_IN_FIRST = '请先登录商城'
