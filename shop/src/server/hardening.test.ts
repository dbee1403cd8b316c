/*
 * Checks on each database dialect that malformed or foreign input to the shop's actions gets a
 * well-formed reply and leaves other users' rows alone. The first suite runs the random fuzz with
 * two signed-in users, then posts a few fixed bad bodies that must be refused. The second takes
 * each form member that names something a user can hold and lets a stranger send the owner's name
 * in it. The cases of a suite share one shop and its database, so each signs in users with phone
 * numbers of its own and judges by their rows.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { validValue } from '../../../foundation/testing/arbitraries'
import { dialects } from '../../../foundation/testing/databases'
import { actions } from './actions'
import {
  type ActionForm,
  formsOfActions,
  fuzzShop,
  holdEverything,
  linkedUser,
  MISSING,
  type OwnedKind,
  ownedIds,
  ownedKinds,
  userFingerprint,
} from './fuzzing'
import { SESSION_COOKIE } from './session'
import { startShop, type TestShop } from './testing'

/** Enough to reach every action and member many times on both databases within a minute. */
const RUNS = 2500

/** The products by id: the first two for the two users' cart lines and favourites, the fourth (most stock) ordered. */
async function productsOf(shop: TestShop) {
  const ids = (await shop.db.selectFrom('shop_products').select('id').orderBy('id').execute()).map(
    (row) => row.id,
  )
  // The two users' lines and favourites must differ: a cart line and a favourite can be named by
  // product id, so with a shared product the owner's name would also be the stranger's own.
  return {
    mine: { order: ids[3]!, line: ids[0]!, favourite: ids[0]! },
    theirs: { order: ids[3]!, line: ids[1]!, favourite: ids[1]! },
  }
}

describe.each(dialects)('every shop action under hostile forms on %s', (dialect) => {
  let shop: TestShop
  let phones = 0
  beforeAll(async () => {
    shop = await startShop(dialect)
  })
  afterAll(() => shop.close())

  it('answers each call with a reply object and changes nothing of another user', async () => {
    const caller = await linkedUser(shop, '13900000001')
    const other = await linkedUser(shop, '13900000002')
    const products = await productsOf(shop)
    await holdEverything(shop, caller, products.mine)
    await holdEverything(shop, other, products.theirs)
    // The fixed seed repeats the same generated requests on each run. With 2500 runs the caller's
    // things are refilled 25 times, once per 100 calls.
    const tally = await fuzzShop(shop, { runs: RUNS, seed: 20261224, caller, holdings: products.mine, other })
    // The tally may hold more keys than the table has actions, since the fuzz also sends unknown
    // names; a missing key means an action was never reached.
    expect(Object.keys(tally)).toEqual(expect.arrayContaining(Object.keys(actions)))
  }, 180_000)

  const contact = 'accept_name=%E7%8E%8B&province=a&city=b&address=c&mobile=13912345678'
  it.each([
    ['U+0000 in a field', 'application/x-www-form-urlencoded', `${contact}&area=x%00y`],
    [
      'a lone surrogate',
      'application/json',
      '{"accept_name":"\\ud800","province":"a","city":"b","address":"c","mobile":"13912345678"}',
    ],
    [
      'a list nested ten thousand deep',
      'application/json',
      `{"address":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
    ],
    [
      'a body over the size limit',
      'application/x-www-form-urlencoded',
      `${contact}&area=${'x'.repeat(70_000)}`,
    ],
    ['JSON that does not parse', 'application/json', '{"accept_name":'],
  ])('refuses %s with a reply object and stores nothing', async (_label, type, payload) => {
    // The first case gets 13920000001, the next 13920000002: a new user holds no contact, which
    // the empty list below relies on.
    const { client, userId } = await linkedUser(shop, `139200${String(++phones).padStart(5, '0')}`)
    const response = await shop.app.inject({
      method: 'POST',
      url: '/tools/submit_ajax.ashx?action=user_address',
      headers: { 'content-type': type, cookie: `${SESSION_COOKIE}=${client.cookies.get(SESSION_COOKIE)}` },
      payload,
    })
    // Even a body that cannot be parsed is answered with HTTP 200; the refusal is in status 0 and
    // a message that is not empty.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 0, msg: expect.stringMatching(/./) })
    expect(await ownedIds(shop.db, 'contact', userId)).toEqual([])
  })
})

/** Every member of a form that names a stored thing a user holds. */
const namedThings = formsOfActions().flatMap(([name, form]) =>
  Object.entries(form.names ?? {})
    .filter((entry): entry is [string, OwnedKind] => ownedKinds.includes(entry[1] as OwnedKind))
    .map(([member, kind]) => [name, member, kind, form] as const),
)

/** A valid form of the action (its required members only) with `member` naming `name`. */
function formNaming(form: ActionForm, member: string, name: string) {
  // The fixed seed yields the same sample for a schema every time, so two calls for one action
  // differ only in the name they carry and their replies can be compared.
  const sample = (schema: ActionForm['fields']) => {
    const [value] = fc.sample(validValue(schema), { seed: 7, numRuns: 1 }) as Record<string, string>[]
    return Object.fromEntries(Object.entries(value!).filter(([key]) => schema.required?.includes(key)))
  }
  const fields = sample(form.fields)
  const query = form.query ? sample(form.query) : {}
  // The query takes the member only if its sample holds it, which means its schema requires it;
  // otherwise the member goes into the body, even when it is optional there.
  if (member in query) query[member] = name
  else fields[member] = name
  return { fields, query }
}

describe.each(dialects)('stored things of another shop user on %s', (dialect) => {
  let shop: TestShop
  let phones = 0
  beforeAll(async () => {
    shop = await startShop(dialect)
  })
  afterAll(() => shop.close())

  it.each(namedThings)(
    '%s naming %s (%s) of another user is refused as if there were none, and changes none of it',
    async (name, member, kind, form) => {
      const owner = await linkedUser(shop, `139100${String(++phones).padStart(5, '0')}`)
      const stranger = await linkedUser(shop, `139100${String(++phones).padStart(5, '0')}`)
      const products = await productsOf(shop)
      await holdEverything(shop, owner, products.mine)
      await holdEverything(shop, stranger, products.theirs)
      const [ownersThing] = await ownedIds(shop.db, kind, owner.userId)
      const [strangersThing] = await ownedIds(shop.db, kind, stranger.userId)
      const call = (named: string) => {
        const { fields, query } = formNaming(form, member, named)
        return stranger.client.action(name, fields, query)
      }
      // Taken after both users have their things and before the first call, so any difference
      // later comes from the stranger's calls.
      const ownersRows = await userFingerprint(shop.db, owner.userId)

      // The missing name goes first to set the expected refusal; the owner's must get the very
      // same reply, so the stranger cannot tell that the thing exists. The stranger's own name
      // comes last because that call may succeed and change or delete the thing.
      const none = await call(MISSING[kind])
      const foreign = await call(ownersThing!)
      expect(none.status).toBe(0)
      expect(foreign).toEqual(none)
      expect(await userFingerprint(shop.db, owner.userId)).toEqual(ownersRows)
      // The caller's own thing gets past that refusal: the form reached the lookup, and the name is what was refused.
      expect(await call(strangersThing!)).not.toEqual(none)
    },
  )
})
