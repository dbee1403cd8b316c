import type { StaticDecode, TObject, TProperties } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { SmsSender } from '../../../../foundation/sms'
import type { ShopDatabase, ShopUser } from '../db/schema'
import { refused, type ShopReply } from '../reply'
import type { SessionScope } from '../session'
import type { ShopSettings } from '../settings'
import { formCheck, type FormCheck } from './form'

export interface ActionContext {
  db: Kysely<ShopDatabase>
  settings: ShopSettings
  sms: SmsSender
  log: FastifyBaseLogger
  now: number
  session: SessionScope
}

/** An action that only a signed-in shop user may take gets the user. */
export type UserContext = ActionContext & { user: ShopUser }

export type ActionReply = ShopReply | unknown[]

/** The texts of a request: the body's form fields, and the address's query keys besides `action`. */
export interface ActionTexts {
  fields: Record<string, string>
  query: Record<string, string>
}

/** One action of the table, with the schemas of its form that its handler is typed by. */
export interface Action {
  signedIn: boolean
  /** Answered with a list (empty for a refused form) rather than a reply object. */
  list: boolean
  fields: FormCheck
  query: FormCheck
  /** Checks the texts against the schemas, and runs the handler only on a form they take. */
  answer(ctx: ActionContext | UserContext, texts: ActionTexts): Promise<ActionReply>
}

interface Definition<S extends boolean, F extends TProperties, Q extends TProperties> {
  signedIn: S
  /** The form fields of the body, in the order they are checked. */
  fields: F
  /** The query keys of the address besides `action`, checked after the fields. */
  query?: Q
  list?: true
  run(
    ctx: S extends true ? UserContext : ActionContext,
    form: StaticDecode<TObject<F>>,
    query: StaticDecode<TObject<Q>>,
  ): Promise<ActionReply>
}

/** An action whose handler gets its form only once the form's schemas have taken it. */
export function defineAction<
  S extends boolean,
  F extends TProperties,
  Q extends TProperties = Record<never, never>,
>(definition: Definition<S, F, Q>): Action {
  const fields = formCheck(Type.Object(definition.fields as TProperties))
  const query = formCheck(Type.Object((definition.query ?? {}) as TProperties))
  const list = definition.list === true
  return {
    signedIn: definition.signedIn,
    list,
    fields,
    query,
    async answer(ctx, texts) {
      const form = fields.check(texts.fields)
      if (!form.ok) return list ? [] : refused(form.refusal)
      const keys = query.check(texts.query)
      if (!keys.ok) return list ? [] : refused(keys.refusal)
      // the schemas took the texts, so the decoded values are of their static types
      return definition.run(
        ctx as S extends true ? UserContext : ActionContext,
        form.form as StaticDecode<TObject<F>>,
        keys.form as StaticDecode<TObject<Q>>,
      )
    },
  }
}

export const SIGN_IN_FIRST = '请先登录商城'
