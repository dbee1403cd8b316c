/*
 * Checks that a form is decoded or refused before its action's handler runs. The first part calls
 * `answer` on small actions with a mocked `run`, so both the reply and the decoded values can be
 * compared. The second part starts a whole shop on each database dialect and looks for the session
 * that the handler would have left behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { dialects } from '../../../../foundation/testing/databases'
import { shopClient, startShop } from '../testing'
import { type ActionContext, defineAction } from './action'
import { filledText, idList, idNumber, optionalId, quantityNumber } from './form'

/**
 * An empty object is enough: the mocked `run` reads nothing from it, and the probe asks for no
 * signed-in user.
 */
const ctx = {} as ActionContext

/**
 * Makes a new mock on each call, so a run counted in one test cannot spoil `not.toHaveBeenCalled`
 * in another.
 */
function probe() {
  const run = vi.fn(async () => ({ status: 1 as const, msg: 'ran' }))
  const action = defineAction({
    signedIn: false,
    fields: {
      article_id: idNumber('商品参数不正确'),
      quantity: quantityNumber('数量不正确'),
      name: filledText(5, '请填写姓名', '姓名过长'),
      edited: optionalId('联系人不存在'),
      checkId: idList('请选择'),
    },
    query: { page: idNumber('页码不正确') },
    run,
  })
  return { action, run }
}

/**
 * Valid but untidy on purpose: blanks around texts, leading zeros, a blank after the comma. The
 * refused cases below override members of this form, so the rest of it must stay valid.
 */
const good = { article_id: ' 12 ', quantity: '0003', name: ' 王五 ', edited: '', checkId: '3, 5' }

describe('an action form checked against its schema', () => {
  it('hands the handler the decoded form: numbers, trimmed texts, none for an empty id', async () => {
    const { action, run } = probe()
    expect(await action.answer(ctx, { fields: good, query: { page: '2' } })).toEqual({
      status: 1,
      msg: 'ran',
    })
    expect(run).toHaveBeenCalledWith(
      ctx,
      { article_id: 12, quantity: 3, name: '王五', edited: null, checkId: [3, 5] },
      { page: 2 },
    )
  })

  // 2147483648 is one above the largest signed 32-bit integer, and the long name has six
  // characters against a limit of five. In the last case both members are wrong, and the
  // quantity's words win because the probe lists `quantity` before `name`.
  it.each([
    ['an id of letters', { article_id: 'x1' }, '商品参数不正确'],
    ['id 0', { article_id: '0' }, '商品参数不正确'],
    ['an id beyond an id column', { article_id: '2147483648' }, '商品参数不正确'],
    ['a missing member, as an empty field', { article_id: undefined }, '商品参数不正确'],
    ['quantity 0', { quantity: '0000' }, '数量不正确'],
    ['quantity 10000', { quantity: '10000' }, '数量不正确'],
    ['a blank name', { name: '   ' }, '请填写姓名'],
    ['a name over its limit', { name: '王五王五王五' }, '姓名过长'],
    ['an edited id that is no id', { edited: 'abc' }, '联系人不存在'],
    ['a list with an empty entry', { checkId: '3,,5' }, '请选择'],
    ['two faults: the first member in the schema speaks', { name: '', quantity: 'x' }, '数量不正确'],
  ])('refuses %s with its words and never runs the handler', async (_case, change, refusal) => {
    const { action, run } = probe()
    // Drops members set to undefined, so the missing-member case sends a form that really lacks
    // the key.
    const fields = Object.fromEntries(
      Object.entries({ ...good, ...change }).filter(([, value]) => value !== undefined),
    ) as Record<string, string>
    expect(await action.answer(ctx, { fields, query: { page: '1' } })).toEqual({ status: 0, msg: refusal })
    expect(run).not.toHaveBeenCalled()
  })

  it('checks the query after the fields, and a list action answers a refused form with the empty list', async () => {
    const { action, run } = probe()
    // The fields are valid here, so the refusal can only come from the query.
    expect(await action.answer(ctx, { fields: good, query: { page: '-1' } })).toEqual({
      status: 0,
      msg: '页码不正确',
    })
    const list = defineAction({
      signedIn: false,
      list: true,
      fields: {},
      query: { page: idNumber('x') },
      run,
    })
    // A list action's refusal is a bare empty array, without status or words.
    expect(await list.answer(ctx, { fields: {}, query: { page: 'x' } })).toEqual([])
    expect(run).not.toHaveBeenCalled()
  })
})

describe.each(dialects)('a refused form in the shop on %s', (dialect) => {
  it('reaches no handler: no session is made, nothing is stored', async () => {
    const shop = await startShop(dialect)
    try {
      const product = await shop.db.selectFrom('shop_products').select('id').executeTakeFirstOrThrow()
      const client = shopClient(shop.app)
      expect(await client.action('cart_goods_add', { article_id: product.id, quantity: 'abc' })).toEqual({
        status: 0,
        msg: '购买数量须为1到9999的整数',
      })
      // the handler's first step would have made a session for the cart, with its cookie
      expect(client.cookies.size).toBe(0)
      expect(await shop.db.selectFrom('shop_sessions').select('id').execute()).toEqual([])
      // The same client and product with a valid quantity succeed, which shows that the quantity
      // alone caused the refusal.
      expect(await client.action('cart_goods_add', { article_id: product.id, quantity: '2' })).toMatchObject({
        status: 1,
        quantity: 2,
      })
    } finally {
      await shop.close()
    }
  })
})
