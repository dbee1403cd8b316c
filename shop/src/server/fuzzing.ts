import { isDeepStrictEqual } from 'node:util'
import { createHash } from 'node:crypto'
import fc from 'fast-check'
import type { TObject, TSchema } from '@sinclair/typebox'
import { type Kysely, sql } from 'kysely'
import { isPostgres } from '../../../foundation/database'
import { bodyText, mutatedParam } from '../../../foundation/testing/arbitraries'
import { sha256 } from '../../../foundation/security'
import { actions } from './actions'
import type { ShopDatabase } from './db/schema'
import { makeLinkSign } from '../../../foundation/linkSign'
import { SESSION_COOKIE } from './session'
import { pictureCode, SHOP_TEST_SECRET, type ShopClient, shopClient, type TestShop } from './testing'

// The form every action of the table takes, as the shop's pages post it, and the fuzz that sends each of them
// mutated member by member, signed in and not, checking every answer and that another user's rows stay.

/** Things a user holds that a form names: a cart line by its product, a favourite by id or by product. */
export type OwnedKind = 'cartLine' | 'contact' | 'favourite' | 'favouriteProduct' | 'order'
/**
 * What a named member holds: a stored thing, any product, a JSON selection of products, or the code of the
 * verification picture.
 */
type MemberKind = OwnedKind | 'product' | 'selection' | 'pictureCode'

export interface ActionForm {
  /** The action's own schemas, the ones its requests are checked against. */
  fields: TObject
  query?: TObject
  /** Members that name a stored thing, by what they name. */
  names?: Record<string, MemberKind>
  /** Answered with a list rather than a reply object. */
  list?: true
}

/** The members of each action's form that name a stored thing, by what they name. */
const NAMED_MEMBERS: Record<string, Record<string, MemberKind>> = {
  cart_goods_add: { article_id: 'product' },
  cart_goods_buy: { jsondata: 'selection' },
  cart_goods_update: { article_id: 'cartLine' },
  cart_goods_delete: { article_id: 'cartLine' },
  user_address: { hid_address_id: 'contact' },
  user_address_delete: { checkId: 'contact' },
  user_attention: { article_id: 'product' },
  user_del_attention: { article_id: 'favouriteProduct' },
  user_attention_delete: { checkId: 'favourite' },
  order_save: { contact_id: 'contact' },
  order_status: { order_no: 'order' },
  order_cancel: { order_no: 'order' },
  comment_list: { article_id: 'product' },
  comment_add: { article_id: 'product', txtCode: 'pictureCode' },
}

/** Every action of the table with the schemas of its form and the members that name stored things. */
export function formsOfActions(): [string, ActionForm][] {
  return Object.entries(actions).map(([name, action]) => {
    const query = action.query.schema
    const form: ActionForm = { fields: action.fields.schema, names: NAMED_MEMBERS[name] }
    if (Object.keys(query.properties).length > 0) form.query = query
    if (action.list) form.list = true
    return [name, form]
  })
}

/** Where each owned kind lives: its table, the column a form names it by, and the column of its user. */
const OWNED: Record<OwnedKind, { table: keyof ShopDatabase; name: string; user: string }> = {
  // A cart line belongs to a session, and through it to the user signed in on it.
  cartLine: { table: 'shop_cart_lines', name: 'product_id', user: 'session_id' },
  contact: { table: 'shop_contacts', name: 'id', user: 'user_id' },
  favourite: { table: 'shop_favourites', name: 'id', user: 'user_id' },
  favouriteProduct: { table: 'shop_favourites', name: 'product_id', user: 'user_id' },
  order: { table: 'shop_orders', name: 'order_no', user: 'user_id' },
}

export const ownedKinds = Object.keys(OWNED) as OwnedKind[]

/** The names of the user's things of one kind, oldest first. */
export async function ownedIds(db: Kysely<ShopDatabase>, kind: OwnedKind, userId: number): Promise<string[]> {
  const { table, name, user } = OWNED[kind]
  const untyped = db as unknown as Kysely<Record<string, Record<string, number>>>
  const owner =
    user === 'session_id'
      ? untyped.selectFrom('shop_sessions').select('id').where('user_id', '=', userId)
      : userId
  const rows = await untyped
    .selectFrom(table)
    .select(name)
    .where(user, user === 'session_id' ? 'in' : '=', owner)
    .orderBy('id')
    .execute()
  return rows.map((row) => String(row[name]))
}

/** A name of each owned kind that no stored thing has. */
export const MISSING: Record<OwnedKind, string> = {
  cartLine: '999999',
  contact: '999999',
  favourite: '999999',
  favouriteProduct: '999999',
  order: 'SO00000000000000000000',
}

/**
 * The shop's tables of this database with their columns. On PostgreSQL only the current schema's catalogue is
 * read: other tests create and drop their schemas meanwhile, and a read across all schemas fails then.
 */
async function shopTables(db: Kysely<ShopDatabase>) {
  if (!isPostgres(db)) {
    return (await db.introspection.getTables())
      .filter((table) => table.name.startsWith('shop_'))
      .map((table) => ({ name: table.name, columns: new Set(table.columns.map((column) => column.name)) }))
  }
  const { rows } = await sql<{ table: string; column: string }>`
    select c.relname as "table", a.attname as "column"
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid
    where n.nspname = current_schema() and c.relkind = 'r' and a.attnum > 0 and not a.attisdropped
      and c.relname like 'shop\_%'`.execute(db)
  const tables = new Map<string, Set<string>>()
  for (const { table, column } of rows) tables.set(table, (tables.get(table) ?? new Set()).add(column))
  return [...tables].map(([name, columns]) => ({ name, columns }))
}

/**
 * A hash per table of every row that belongs to a user: its account, and rows naming it, its sessions or its
 * orders. Found in the database, so that new tables are included.
 */
export async function userFingerprint(
  db: Kysely<ShopDatabase>,
  userId: number,
): Promise<Record<string, string>> {
  const untyped = db as unknown as Kysely<Record<string, Record<string, number>>>
  const fingerprint: Record<string, string> = {}
  for (const { name, columns } of await shopTables(db)) {
    let query = untyped.selectFrom(name).selectAll()
    if (name === 'shop_users') query = query.where('id', '=', userId)
    else if (columns.has('user_id')) query = query.where('user_id', '=', userId)
    else if (columns.has('session_id'))
      query = query.where(
        'session_id',
        'in',
        untyped.selectFrom('shop_sessions').select('id').where('user_id', '=', userId),
      )
    else if (columns.has('order_id'))
      query = query.where(
        'order_id',
        'in',
        untyped.selectFrom('shop_orders').select('id').where('user_id', '=', userId),
      )
    else continue
    const rows = (await query.execute()).map((row) => JSON.stringify(row)).sort()
    fingerprint[name] = `${rows.length}:${createHash('sha256').update(rows.join('\n')).digest('hex')}`
  }
  return fingerprint
}

export interface ShopUserClient {
  client: ShopClient
  userId: number
  phone: string
}

/** Signs the client in (again) by the home screen's link, on the session its cookie names. */
async function followLink(client: ShopClient, phone: string): Promise<void> {
  const arrival = await client.get(`/?m=${phone}&s=${makeLinkSign(phone, SHOP_TEST_SECRET, Date.now())}`)
  if (arrival.status !== 302) throw new Error(`the link did not sign ${phone} in`)
}

/** A client signed in through the home screen's link as the clinic user of `phone`. */
export async function linkedUser(shop: TestShop, phone: string): Promise<ShopUserClient> {
  const client = shopClient(shop.app)
  await followLink(client, phone)
  const user = await shop.db
    .selectFrom('shop_users')
    .select('id')
    .where('mobile', '=', phone)
    .executeTakeFirstOrThrow()
  return { client, userId: user.id, phone }
}

/**
 * Gives the user one thing of every owned kind it lacks: a contact, an unpaid order of `order`, a favourite of
 * `favourite`; and a cart line of `line` chosen for the checkout. Throws when a step is refused, unless
 * `bestEffort` (a fuzz may have used up the stock or the room for contacts).
 */
export async function holdEverything(
  shop: TestShop,
  { client, phone, userId }: ShopUserClient,
  products: { order: number; line: number; favourite: number },
  bestEffort = false,
): Promise<void> {
  const take = async (name: string, fields: Record<string, string | number>) => {
    const reply = await client.action(name, fields)
    if (reply.status === 0 && !bestEffort) throw new Error(`${name} for ${phone}: ${JSON.stringify(reply)}`)
  }
  const lacks = async (kind: OwnedKind) => (await ownedIds(shop.db, kind, userId)).length === 0
  const choose = (product: number) => ({ jsondata: JSON.stringify([{ article_id: product, quantity: 1 }]) })
  if (await lacks('contact')) {
    await take('user_address', {
      accept_name: '王五',
      province: '广东省',
      city: '广州市',
      area: '天河区',
      address: `体育西路${phone}号`,
      mobile: phone,
    })
  }
  if (await lacks('order')) {
    await take('cart_goods_add', { article_id: products.order, quantity: 1 })
    await take('cart_goods_buy', choose(products.order))
    const [contactId] = await ownedIds(shop.db, 'contact', userId)
    await take('order_save', { contact_id: contactId ?? '', payment_id: '1', express_id: '1' })
  }
  await take('cart_goods_add', { article_id: products.line, quantity: 1 })
  await take('cart_goods_buy', choose(products.line))
  if (await lacks('favourite'))
    await take('user_attention', { article_id: products.favourite, type: 'goods', ext: '' })
}

/**
 * A name in a generated form that is looked up just before the call, since the calls before it add and remove
 * things: the `index`-th thing of its kind of the caller or of the other user, or the picture's code.
 */
class Named {
  constructor(
    readonly kind: OwnedKind | 'pictureCode',
    readonly ofOther = false,
    readonly index = 0,
  ) {}

  /** How a counterexample shows it. */
  toJSON() {
    return `<${this.ofOther ? 'other' : 'own'} ${this.kind} ${this.index}>`
  }
}

/** A request as a browser or a stranger may send it: the body in the pages' form encoding or another. */
interface Request {
  action: string
  signedIn: boolean
  query: unknown
  fields: unknown
  hasFields: boolean
  encoding: 'form' | 'json' | 'text' | 'oversized' | 'broken-json'
}

/** One member as form text: lists as repeated names, other values as JSON. */
function formPairs(key: string, value: unknown): [string, string][] {
  if (Array.isArray(value))
    return value.map((item) => [key, typeof item === 'string' ? item : (JSON.stringify(item) ?? '')])
  return [[key, typeof value === 'string' ? value : (JSON.stringify(value) ?? '')]]
}

/** A value as a form text; a value that is no record is sent as the text itself. */
function formText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return JSON.stringify(value) ?? ''
  return new URLSearchParams(
    Object.entries(value).flatMap(([key, member]) => formPairs(key, member)),
  ).toString()
}

function addressOf(request: Request): string {
  const query =
    typeof request.query === 'string' ? encodeURIComponent(request.query) : formText(request.query)
  const action = new URLSearchParams({ action: request.action }).toString()
  return `/tools/submit_ajax.ashx?${action}${query ? `&${query}` : ''}`
}

function bodyOf(request: Request): { type: string; payload?: string } {
  if (!request.hasFields) return { type: 'application/x-www-form-urlencoded' }
  const json = bodyText(request.fields).slice(1, -1)
  switch (request.encoding) {
    case 'form':
      return { type: 'application/x-www-form-urlencoded; charset=UTF-8', payload: formText(request.fields) }
    case 'json':
      return { type: 'application/json', payload: json }
    case 'text':
      return { type: 'text/plain', payload: formText(request.fields) }
    case 'oversized':
      return {
        type: 'application/x-www-form-urlencoded',
        payload: `${formText(request.fields)}&txtContent=${'%E5%A5%BD'.repeat(30_000)}`,
      }
    case 'broken-json':
      return { type: 'application/json', payload: json.slice(0, Math.max(1, json.length - 1)) }
  }
}

/** A name of `kind`: mostly a thing of the caller's own, now and then one of the other user's. */
function someName(kind: MemberKind, products: string[]): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'product':
      return fc.constantFrom(...products)
    case 'selection': {
      const line = fc.record({
        article_id: fc.constantFrom(...products),
        quantity: fc.integer({ min: 1, max: 3 }),
      })
      return fc.array(line, { minLength: 1, maxLength: 3 }).map((lines) => JSON.stringify(lines))
    }
    case 'pictureCode':
      return fc.constant(new Named('pictureCode'))
    default:
      return fc
        .tuple(fc.oneof({ weight: 3, arbitrary: fc.constant(false) }, fc.constant(true)), fc.nat(3))
        .map(([ofOther, index]) => new Named(kind, ofOther, index))
  }
}

/** A valid-looking record of `schema`, mutated, with the named members (half the time) set to real names. */
function mutatedMembers(schema: TSchema, names: (readonly [string, fc.Arbitrary<unknown>])[]) {
  const overlay = fc.record(
    Object.fromEntries(names.map(([member, name]) => [member, fc.option(name, { freq: 2 })])),
  )
  return fc.tuple(mutatedParam(schema), overlay).map(([{ param, hasParam }, real]) => {
    if (typeof param === 'object' && param !== null && !Array.isArray(param)) {
      for (const [member, value] of Object.entries(real)) {
        if (value !== null && member in param) (param as Record<string, unknown>)[member] = value
      }
    }
    return { param, hasParam }
  })
}

const ENCODINGS: Request['encoding'][] = [
  'form',
  'form',
  'form',
  'form',
  'form',
  'json',
  'json',
  'text',
  'oversized',
  'broken-json',
]

function requestOf(name: string, form: ActionForm, products: string[]): fc.Arbitrary<Request> {
  const names = Object.entries(form.names ?? {}).map(
    ([member, kind]) => [member, someName(kind, products)] as const,
  )
  const inQuery = (member: string) => Boolean(form.query?.properties[member])
  const fields = mutatedMembers(
    form.fields,
    names.filter(([member]) => !inQuery(member)),
  )
  const query = form.query
    ? mutatedMembers(
        form.query,
        names.filter(([member]) => inQuery(member)),
      ).map(({ param, hasParam }) => (hasParam ? param : {}))
    : fc.constant({})
  return fc
    .record({
      action: fc.constant(name),
      signedIn: fc.boolean(),
      query,
      fields,
      encoding: fc.constantFrom(...ENCODINGS),
    })
    .map(({ fields: { param, hasParam }, ...rest }) => ({ ...rest, fields: param, hasFields: hasParam }))
}

/** Action names that are none of the table's. */
const UNKNOWN_ACTIONS = [
  '',
  'constructor',
  '__proto__',
  'toString',
  "x' OR '1'='1",
  '<script>alert(1)</script>',
]

/** A record's members with each `Named` replaced by what it names now. */
async function withNames(value: unknown, lookUp: (named: Named) => Promise<string>): Promise<unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value
  const entries = []
  for (const [key, member] of Object.entries(value))
    entries.push([key, member instanceof Named ? await lookUp(member) : member])
  return Object.fromEntries(entries)
}

/** A fault's text that has no place in an answer: stack frames, driver and database messages. */
const INTERNAL = /\bat .+:\d+|Error\b|sqlite|postgres|relation "|syntax|constraint|violates|stack|\[object /i

/** What is wrong with one answer, or null when it is a sound one. */
export function faultOfAnswer(
  statusCode: number,
  type: string | undefined,
  body: string,
  list: boolean,
): string | null {
  if (statusCode !== 200) return `HTTP ${statusCode}: ${body.slice(0, 200)}`
  if (!type?.startsWith('application/json')) return `not JSON (${type}): ${body.slice(0, 200)}`
  const reply = JSON.parse(body) as unknown
  if (list && Array.isArray(reply)) return null
  if (typeof reply !== 'object' || reply === null) return `no reply object: ${body.slice(0, 200)}`
  const { status, msg } = reply as { status?: unknown; msg?: unknown }
  if (status !== 0 && status !== 1 && status !== 2) return `no status: ${body.slice(0, 200)}`
  if (typeof msg !== 'string') return `no msg: ${body.slice(0, 200)}`
  if (status === 0 && (msg === '' || msg.length > 300 || INTERNAL.test(msg))) return `bad message: ${msg}`
  return null
}

export interface ShopFuzzRun {
  runs: number
  seed: number
  /** Signed in as `caller`, who is given again what `holdings` names now and then; nothing of `other` may change. */
  caller: ShopUserClient
  holdings: Parameters<typeof holdEverything>[2]
  other: ShopUserClient
}

/** Replies per action and status, e.g. {"cart_goods_add": {"0": 40, "1": 12}}. */
export type ShopFuzzTally = Record<string, Record<string, number>>

/** Calls between two refills of the caller's things, which the calls use up. */
const REFILL_EVERY = 100

/** Runs the fuzz against a started shop and throws (with fast-check's counterexample) on the first fault. */
export async function fuzzShop(shop: TestShop, run: ShopFuzzRun): Promise<ShopFuzzTally> {
  const { caller, other } = run
  const products = (await shop.db.selectFrom('shop_products').select('id').execute()).map((row) =>
    String(row.id),
  )
  const before = await userFingerprint(shop.db, other.userId)
  const stillSignedIn = async () => {
    const token = caller.client.cookies.get(SESSION_COOKIE) ?? ''
    const session = await shop.db
      .selectFrom('shop_sessions')
      .select('user_id')
      .where('token_hash', '=', sha256(token))
      .executeTakeFirst()
    return session?.user_id === caller.userId
  }

  const forms = formsOfActions()
  const listed = new Set(forms.filter(([, form]) => form.list).map(([name]) => name))
  const unknown = fc
    .tuple(fc.constantFrom(...UNKNOWN_ACTIONS), fc.boolean())
    .map(([action, signedIn]): Request => ({
      action,
      signedIn,
      query: {},
      fields: {},
      hasFields: true,
      encoding: 'form',
    }))
  const requests = fc.oneof(...forms.map(([name, form]) => requestOf(name, form, products)), unknown)
  // A map, since unknown action names include "__proto__".
  const tally = new Map<string, Record<string, number>>()
  let sent = 0
  await fc.assert(
    fc.asyncProperty(requests, async (generated) => {
      if (++sent % REFILL_EVERY === 0) await holdEverything(shop, caller, run.holdings, true)
      const lookUp = async (named: Named) => {
        if (named.kind === 'pictureCode')
          return generated.signedIn ? pictureCode(shop, caller.client) : '0000'
        const names = await ownedIds(shop.db, named.kind, (named.ofOther ? other : caller).userId)
        return names[named.index % Math.max(1, names.length)] ?? MISSING[named.kind]
      }
      const request = {
        ...generated,
        query: await withNames(generated.query, lookUp),
        fields: await withNames(generated.fields, lookUp),
      }
      const { type, payload } = bodyOf(request)
      const cookie = [...caller.client.cookies].map(([key, value]) => `${key}=${value}`).join('; ')
      const response = await shop.app.inject({
        method: 'POST',
        url: addressOf(request),
        headers: { 'content-type': type, ...(request.signedIn ? { cookie } : {}) },
        ...(payload === undefined ? {} : { payload }),
      })
      const fault = faultOfAnswer(
        response.statusCode,
        response.headers['content-type'] as string | undefined,
        response.body,
        listed.has(request.action),
      )
      if (fault) throw new Error(`${request.action}: ${fault}`)
      if (request.signedIn) {
        for (const set of response.cookies) caller.client.cookies.set(set.name, set.value)
        // A call that signed the caller out leaves the calls after it a new sign-in on the same session.
        if (!(await stillSignedIn())) await followLink(caller.client, caller.phone)
      }
      const reply = JSON.parse(response.body) as { status?: number }
      const counts = tally.get(request.action) ?? {}
      const key = Array.isArray(reply) ? 'list' : String(reply.status)
      counts[key] = (counts[key] ?? 0) + 1
      tally.set(request.action, counts)
    }),
    { seed: run.seed, numRuns: run.runs, endOnFailure: true },
  )
  const after = await userFingerprint(shop.db, other.userId)
  // by value: the tables are listed in the order the catalog gives them, which may change between two reads
  if (!isDeepStrictEqual(after, before)) {
    throw new Error(`the other user's rows changed: ${JSON.stringify({ before, after })}`)
  }
  return Object.fromEntries(tally)
}
