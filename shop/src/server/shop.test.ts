/*
 * Drives a complete shop through injected requests, once for each database dialect. A `shopClient`
 * keeps its cookies as a browser does; tests send actions and page requests through it, then check
 * the reply or read the tables directly. All tests of a dialect share one seeded shop, so stock,
 * users and comments carry over from test to test. For that reason they take fresh phone numbers,
 * compare with values read beforehand, and undo changes to the demo account or the catalogue that
 * later tests would notice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../../../foundation/security'
import { dialects } from '../../../foundation/testing/databases'
import { legacyUnescape } from '../behaviours/cookies'
import { createUser } from './db/accounts'
import { createProduct } from './db/catalogue'
import { LINK_SIGN_LIFETIME_MS, makeLinkSign } from '../../../foundation/linkSign'
import { PLACEHOLDER_PICTURE } from './pages/picture'
import { SESSION_COOKIE } from './session'
import {
  SHOP_DEMO_PASSWORD,
  SHOP_TEST_SECRET,
  type ShopClient,
  type TestShop,
  pictureCode,
  shopClient,
  startShop,
} from './testing'

describe.each(dialects)('the shop server on %s', (dialect) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await startShop(dialect)
  })
  afterAll(() => shop.close())

  // Read anew at each call, because earlier orders lower the stock. Ordering by id keeps `first`
  // and `second` the same products throughout.
  const productIds = async () =>
    await shop.db.selectFrom('shop_products').select(['id', 'stock', 'price_fen']).orderBy('id').execute()

  /** A client signed in through the home screen's link for a fresh phone. */
  let phoneCount = 0
  // The counter gives each client its own user: the first phone is 13800001001 on SQLite and
  // 13800006001 on Postgres. Tests on contacts, favourites and orders rely on two clients being
  // two different users.
  async function linkedClient(): Promise<ShopClient> {
    const client = shopClient(shop.app)
    const phone = `1380000${String(1000 + ++phoneCount + (dialect === 'postgres' ? 5000 : 0)).padStart(4, '0')}`
    const sign = makeLinkSign(phone, SHOP_TEST_SECRET, Date.now())
    const arrival = await client.get(`/?m=${phone}&s=${sign}`)
    // The redirect proves the sign was accepted; a refused one renders the list with status 200.
    expect(arrival).toMatchObject({ status: 302, location: '/' })
    return client
  }

  describe('signing in', () => {
    it('signs in the clinic user of a verified link with an HttpOnly, SameSite=Lax cookie of its own name', async () => {
      const client = shopClient(shop.app)
      const sign = makeLinkSign('13800000001', SHOP_TEST_SECRET, Date.now())
      // Injected directly because the cookie's attributes are checked here; its value is then put
      // into the client's jar by hand, so that the next request is signed in.
      const response = await shop.app.inject({ method: 'GET', url: `/?m=13800000001&s=${sign}` })
      expect(response.statusCode).toBe(302)
      const cookie = response.cookies.find((item) => item.name === SESSION_COOKIE)!
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
      client.cookies.set(SESSION_COOKIE, cookie.value)
      expect((await client.get('/user/center')).body).toContain('13800000001')
    })

    // Each row breaks one condition. The expired sign is one millisecond past its lifetime, and
    // the last row carries a correct sign for its text, so that refusal can come from the number
    // check alone.
    it.each([
      ['a sign for another phone', '13800000001', makeLinkSign('13800000002', SHOP_TEST_SECRET, Date.now())],
      [
        'an expired sign',
        '13800000001',
        makeLinkSign('13800000001', SHOP_TEST_SECRET, Date.now() - LINK_SIGN_LIFETIME_MS - 1),
      ],
      ['a sign under another key', '13800000001', makeLinkSign('13800000001', 'other', Date.now())],
      ['a phone that is not a mobile number', '12345', makeLinkSign('12345', SHOP_TEST_SECRET, Date.now())],
    ])('refuses %s and signs nobody in', async (_label, phone, sign) => {
      const client = shopClient(shop.app)
      const page = await client.get(`/?m=${phone}&s=${encodeURIComponent(sign)}`)
      // A refusal is a normal page with a notice, not an error status. The redirect from the user
      // center then shows that no session was signed in.
      expect(page.status).toBe(200)
      expect(page.body).toContain('商城链接已失效')
      expect(await client.get('/user/center')).toMatchObject({
        status: 302,
        location: '/login?turl=%2Fuser%2Fcenter',
      })
    })

    it('signs in the demo account by the form, and refuses a wrong password', async () => {
      const client = shopClient(shop.app)
      // `toEqual` pins the whole reply: it does not tell whether the name or the password was
      // wrong.
      expect(
        await client.action('user_login', {
          txtUserName: 'demo',
          txtPassword: 'wrong-pass',
          chkRemember: '',
        }),
      ).toEqual({
        status: 0,
        msg: '用户名或密码错误',
      })
      // The right password with a blank name must fail as well.
      expect(
        await client.action('user_login', { txtUserName: '  ', txtPassword: SHOP_DEMO_PASSWORD }),
      ).toMatchObject({ status: 0 })
      expect(
        await client.action('user_login', {
          txtUserName: 'demo',
          txtPassword: SHOP_DEMO_PASSWORD,
          chkRemember: 'checked',
        }),
      ).toMatchObject({
        status: 1,
      })
      // 演示用户 is the nickname the seed gives this account, so the page proves who is signed in.
      // After the logout the same address redirects again.
      expect((await client.get('/user/center')).body).toContain('演示用户')
      await client.action('user_logout')
      expect((await client.get('/user/center')).status).toBe(302)
    })
  })

  it("keeps a visitor's cart through signing in under a new cookie, but not for the next user of the browser", async () => {
    const [first] = await productIds()
    const client = shopClient(shop.app)
    // This creates the anonymous session, since a cart needs one before anyone signs in.
    await client.action('cart_goods_add', { article_id: first!.id, quantity: 2 })
    const anonymousToken = client.cookies.get(SESSION_COOKIE)
    await client.action('user_login', { txtUserName: 'demo', txtPassword: SHOP_DEMO_PASSWORD })
    // Signing in keeps the session row, and with it the cart, but replaces the token. A token
    // known before the sign-in therefore gives no access to the account afterwards.
    expect(client.cookies.get(SESSION_COOKIE)).not.toBe(anonymousToken)
    expect(await client.action('view_cart_count')).toEqual({ status: 1, msg: '2' })
    // the token from before the sign-in is worth nothing now
    const stale = shopClient(shop.app)
    // The row now holds the hash of the new token, so the old one finds no session and the cart
    // counts as empty.
    stale.cookies.set(SESSION_COOKIE, anonymousToken!)
    expect(await stale.action('view_cart_count')).toEqual({ status: 1, msg: '0' })

    const phone = dialect === 'sqlite' ? '13800009991' : '13800009992'
    // The browser still holds the demo user's session. `signIn` sees a different user and starts a
    // new session instead of taking that one over.
    await client.get(`/?m=${phone}&s=${makeLinkSign(phone, SHOP_TEST_SECRET, Date.now())}`)
    // Checked before the count, so that the 0 below means an empty cart of the second user and not
    // a failed sign-in.
    expect((await client.get('/user/center')).body).toContain(phone)
    expect(await client.action('view_cart_count')).toEqual({ status: 1, msg: '0' })
  })

  it('compares at most ten of twelve wrong passwords sent at once, then pauses that name for fifteen minutes', async () => {
    // A name of its own keeps the pause away from the demo account, which other tests sign in
    // with.
    const userName = `limited-${dialect}`
    await createUser(
      shop.db,
      {
        user_name: userName,
        mobile: null,
        password_hash: await hashPassword('right-pass-1'),
        nick_name: 'x',
      },
      Date.now(),
    )
    const client = shopClient(shop.app)
    // The twelve tries run together to catch a limit that reads the count first and records the
    // failure later: such a limit would let all twelve through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        client.action('user_login', { txtUserName: userName, txtPassword: 'wrong-pass' }),
      ),
    )
    const tally = (msg: string) => replies.filter((reply) => reply.msg === msg).length
    // every try counts at once, so at most ten are compared however the twelve interleave
    expect(tally('用户名或密码错误')).toBeLessThanOrEqual(10)
    // The sum shows that no try got a third kind of answer, such as an error from colliding
    // writes.
    expect(tally('用户名或密码错误') + tally('登录失败次数过多，请15分钟后再试')).toBe(12)
    const right = { txtUserName: userName, txtPassword: 'right-pass-1' }
    // During the pause even the right password is refused, so a guesser learns nothing from
    // continuing.
    expect(await client.action('user_login', right)).toMatchObject({
      status: 0,
      msg: '登录失败次数过多，请15分钟后再试',
    })
    // Moves the recorded failures fifteen minutes into the past instead of waiting; the same
    // password then works, so the pause ends by time alone.
    await shop.db
      .updateTable('shop_login_failures')
      .set((eb) => ({ failed_at: eb('failed_at', '-', 15 * 60_000) }))
      .where('user_name', '=', userName)
      .execute()
    expect(await client.action('user_login', right)).toMatchObject({ status: 1 })
  })

  describe('the handler', () => {
    it('answers an unknown action and a foreign Origin with status 0 and changes nothing', async () => {
      const client = shopClient(shop.app)
      expect(await client.action('no_such_action')).toMatchObject({ status: 0 })
      // Plain objects inherit a `constructor` member, so a lookup of actions by name must not
      // mistake it for one.
      expect(await client.action('constructor')).toMatchObject({ status: 0 })
      const [product] = await productIds()
      const foreign = shopClient(shop.app, { origin: 'https://elsewhere.example' })
      expect(await foreign.action('cart_goods_add', { article_id: product!.id, quantity: 1 })).toEqual({
        status: 0,
        msg: '拒绝来自其他站点的请求',
      })
      // An empty jar shows that the refusal came before any session was made.
      expect(foreign.cookies.size).toBe(0)
      // Parsing a URL drops port 80 from an http origin while the Host header still has it. The
      // two must be compared in one form, or the shop would refuse its own pages.
      const same = shopClient(shop.app, { origin: 'http://localhost:80', host: 'localhost:80' })
      expect(await same.action('cart_goods_add', { article_id: product!.id, quantity: 1 })).toMatchObject({
        status: 1,
      })
    })

    it.each([
      'user_address',
      'user_attention',
      'user_del_attention',
      'order_save',
      'order_status',
      'comment_add',
      'sms_code',
    ])('asks for a signed-in user before %s', async (name) => {
      // A new client has no cookie, and the fields sent are far from complete: the sign-in check
      // has to come before the checks of the fields.
      expect(await shopClient(shop.app).action(name, { article_id: 1 })).toEqual({
        status: 0,
        msg: '请先登录商城',
      })
    })
  })

  describe('the cart', () => {
    it('adds, counts, updates and removes lines, with the count and amount from its own prices', async () => {
      const [first, second] = await productIds()
      const client = shopClient(shop.app)
      expect(await client.action('view_cart_count')).toEqual({ status: 1, msg: '0' })
      // The amount comes from the stored price: the first seeded product costs 2990 fen, so two
      // pieces give `59.80`.
      expect(await client.action('cart_goods_add', { article_id: first!.id, quantity: 2 })).toEqual({
        status: 1,
        msg: '商品已加入购物车',
        quantity: 2,
        amount: ((first!.price_fen * 2) / 100).toFixed(2),
      })
      await client.action('cart_goods_add', { article_id: second!.id, quantity: 1 })
      // The count is of pieces, not lines: 2 + 1 = 3.
      expect(await client.action('view_cart_count')).toEqual({ status: 1, msg: '3' })
      // An update sets the quantity rather than adding to it. With the second line removed the
      // count is 5; adding would have left 7.
      expect(await client.action('cart_goods_update', { article_id: first!.id, quantity: 5 })).toMatchObject({
        status: 1,
      })
      expect(await client.action('cart_goods_delete', { article_id: second!.id })).toMatchObject({
        status: 1,
      })
      expect(await client.action('view_cart_count')).toEqual({ status: 1, msg: '5' })
      expect(await client.action('cart_goods_delete', { clear: 1 })).toMatchObject({ status: 1 })
      expect(await client.action('view_cart_count')).toEqual({ status: 1, msg: '0' })
    })

    // The table is built before the shop runs, so the stock is not known yet; the body replaces
    // `stock+1` with the real number. `1 or 1=1` begins with a valid id and must be refused as a
    // whole, not read as 1.
    it.each([
      ['a quantity that is not a number', { quantity: 'abc' }],
      ['a quantity of 0', { quantity: '0' }],
      ['a negative quantity', { quantity: '-1' }],
      ['a fractional quantity', { quantity: '1.5' }],
      ['a quantity above the stock', { quantity: 'stock+1' }],
      ['a product that does not exist', { article_id: '999999' }],
      ['a product id that is not a number', { article_id: '1 or 1=1' }],
    ])('refuses to add %s with status 0 and a message', async (_label, change) => {
      const [first] = await productIds()
      const client = shopClient(shop.app)
      const fields = { article_id: String(first!.id), quantity: '1', ...change }
      if (fields.quantity === 'stock+1') fields.quantity = String(first!.stock + 1)
      const reply = await client.action('cart_goods_add', fields)
      expect(reply.status).toBe(0)
      // The page shows the server's words, so a refusal without any would leave the customer with
      // no reason.
      expect(reply.msg).not.toBe('')
      expect(await client.action('view_cart_count')).toEqual({ status: 1, msg: '0' })
    })

    it("never changes another browser's cart lines", async () => {
      const [first] = await productIds()
      const owner = shopClient(shop.app)
      const other = shopClient(shop.app)
      await owner.action('cart_goods_add', { article_id: first!.id, quantity: 2 })
      await other.action('view_cart_count')
      // The other browser names a product that is in the owner's cart. Lines are looked up within
      // the caller's own session, so there is nothing to change.
      expect(await other.action('cart_goods_update', { article_id: first!.id, quantity: 4 })).toMatchObject({
        status: 0,
      })
      expect(await other.action('cart_goods_delete', { article_id: first!.id })).toMatchObject({ status: 0 })
      // The reply to this clearing does not matter; the owner's 2 pieces below are what it must
      // leave alone.
      await other.action('cart_goods_delete', { clear: 1 })
      expect(await owner.action('view_cart_count')).toEqual({ status: 1, msg: '2' })
    })

    it('refuses an update above the stock and keeps the line', async () => {
      const [first] = await productIds()
      const client = shopClient(shop.app)
      await client.action('cart_goods_add', { article_id: first!.id, quantity: 1 })
      expect(
        await client.action('cart_goods_update', { article_id: first!.id, quantity: first!.stock + 1 }),
      ).toMatchObject({
        status: 0,
      })
      // The refused update neither removes the line nor cuts it down to the stock.
      expect(await client.action('view_cart_count')).toEqual({ status: 1, msg: '1' })
    })

    // 100000 is above any seeded stock. In the row with a product twice, one entry uses numbers
    // and the other texts, so duplicates must be found after conversion to ids.
    it.each([
      ['an empty text', ''],
      ['an empty list', '[]'],
      ['text that is not JSON', '{'],
      ['a quantity above the stock', '[{"article_id":1,"quantity":100000}]'],
      ['a product twice', '[{"article_id":1,"quantity":1},{"article_id":"1","quantity":"1"}]'],
      ['a missing quantity', '[{"article_id":1}]'],
    ])('refuses a selection of %s', async (_label, jsondata) => {
      expect(await shopClient(shop.app).action('cart_goods_buy', { jsondata })).toMatchObject({ status: 0 })
    })
  })

  describe('contacts and favourites', () => {
    // A complete, valid contact that the tests vary by a field or two. The empty `hid_address_id`
    // makes it a new contact; an id there edits that one.
    const contact = {
      accept_name: '张三',
      province: '北京市',
      city: '北京市',
      area: '朝阳区',
      address: '建国路1号',
      mobile: '13912345678',
      telphone: '',
      email: '',
      post_code: '100000',
      hid_address_id: '',
    }

    it('saves a contact once, edits it, and never touches or deletes another user’s', async () => {
      const owner = await linkedClient()
      const other = await linkedClient()
      expect(await owner.action('user_address', contact, { site: 'main' })).toEqual({
        status: 1,
        msg: '联系人已保存',
      })
      // The same fields again, still without an id, are recognised as a duplicate and not stored
      // twice.
      expect(await owner.action('user_address', contact, { site: 'main' })).toEqual({
        status: 0,
        msg: '联系人已存在，无需再保存！',
      })
      const saved = await shop.db
        .selectFrom('shop_contacts')
        .selectAll()
        .where('address', '=', '建国路1号')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      // The id is real but belongs to someone else, so both the edit and the delete must check the
      // owner and not just whether the row exists.
      expect(
        await other.action('user_address', { ...contact, address: '改掉', hid_address_id: String(saved.id) }),
      ).toMatchObject({ status: 0 })
      expect(await other.action('user_address_delete', { checkId: String(saved.id) })).toMatchObject({
        status: 0,
      })
      // The owner sends the same id and succeeds, which shows that the refusals above came from
      // ownership and not from the id.
      expect(
        await owner.action('user_address', {
          ...contact,
          address: '建国路2号',
          hid_address_id: String(saved.id),
        }),
      ).toMatchObject({
        status: 1,
      })
      // Read by id, to see that the edit changed the existing row rather than adding another.
      const after = await shop.db
        .selectFrom('shop_contacts')
        .selectAll()
        .where('id', '=', saved.id)
        .executeTakeFirstOrThrow()
      expect(after.address).toBe('建国路2号')
      expect(await owner.action('user_address_delete', { checkId: String(saved.id) })).toMatchObject({
        status: 1,
      })
    })

    // Each row spoils one field and expects that field's own message. The address of a single
    // space shows that texts are trimmed before the check.
    it.each([
      ['no name', { accept_name: '' }, '收货人姓名不能为空'],
      ['no city', { city: '' }, '所属地区不能为空'],
      ['no address', { address: ' ' }, '详细地址不能为空'],
      ['a mobile number that is not one', { mobile: '1234' }, '请填写正确的手机号码'],
    ])('refuses a contact with %s', async (_label, change, msg) => {
      const client = await linkedClient()
      expect(await client.action('user_address', { ...contact, ...change })).toEqual({ status: 0, msg })
    })

    it('keeps a favourite once (2 when already kept) and removes only the user’s own', async () => {
      const [first] = await productIds()
      const owner = await linkedClient()
      const other = await linkedClient()
      const fields = { article_id: first!.id, type: 'goods', ext: '' }
      expect(await owner.action('user_attention', fields, { site: 'main' })).toEqual({
        status: 1,
        msg: '已收藏',
      })
      // Status 2 lets the page tell "already kept" from "kept now", though the words are the same.
      expect(await owner.action('user_attention', fields, { site: 'main' })).toEqual({
        status: 2,
        msg: '已收藏',
      })
      // The order of these three carries the proof: the stranger's removal fails, the owner's then
      // succeeds because the row is still there, and a repeat fails because it is gone.
      expect(await other.action('user_del_attention', fields, { site: 'main' })).toMatchObject({ status: 0 })
      expect(await owner.action('user_del_attention', fields, { site: 'main' })).toMatchObject({ status: 1 })
      expect(await owner.action('user_del_attention', fields, { site: 'main' })).toMatchObject({ status: 0 })
      expect(await owner.action('user_attention', { ...fields, article_id: 999999 })).toMatchObject({
        status: 0,
      })
    })
  })

  describe('orders and payment', () => {
    // Walks the whole path to an order: fill the cart, save a contact, select the line, then save.
    // Fields given by the caller come last and override the defaults. The random address avoids
    // the refusal of duplicate contacts when one client orders twice.
    async function orderWith(client: ShopClient, fields: Record<string, string> = {}) {
      const [, second] = await productIds()
      await client.action('cart_goods_add', { article_id: second!.id, quantity: 2 })
      await client.action('user_address', {
        accept_name: '李四',
        province: '上海市',
        city: '上海市',
        area: '浦东新区',
        address: `世纪大道${Math.random()}`,
        mobile: '13912345678',
      })
      // The newest contact is the one just saved, because the tests of this file run one after
      // another.
      const contact = await shop.db
        .selectFrom('shop_contacts')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      // The selection is kept on the server, which is why the order request below names no
      // products.
      expect(
        await client.action('cart_goods_buy', {
          jsondata: JSON.stringify([{ article_id: String(second!.id), quantity: '2' }]),
        }),
      ).toMatchObject({
        status: 1,
      })
      const reply = await client.action('order_save', {
        contact_id: String(contact.id),
        payment_id: '1',
        express_id: '2',
        // the page's figures are for showing only
        payment_price: '0.00',
        express_price: '0.00',
        ...fields,
      })
      // `product` was read before the order, so its `stock` is the figure from before the pieces
      // were taken.
      return { reply, product: second! }
    }

    it('computes the amount, fee and tax itself, takes the stock and leaves the other cart lines', async () => {
      const client = await linkedClient()
      const [first] = await productIds()
      // This line is in the cart but not in the selection, so it has to survive the order.
      await client.action('cart_goods_add', { article_id: first!.id, quantity: 1 })
      const { reply, product } = await orderWith(client, { is_invoice: '1', invoice_title: '某某诊所' })
      expect(reply).toMatchObject({ status: 1, url: expect.stringMatching(/^\/order\/pay\?order_no=SO\d+$/) })
      const orderNo = new URLSearchParams(reply.url.split('?')[1]).get('order_no')!
      const order = await shop.db
        .selectFrom('shop_orders')
        .selectAll()
        .where('order_no', '=', orderNo)
        .executeTakeFirstOrThrow()
      // With the seeded price of 3900 fen: goods 7800, tax 468, delivery 1500, total 9768. The
      // zero prices sent by the page play no part.
      const goods = product.price_fen * 2
      const tax = Math.round(goods * 0.06)
      expect(order).toMatchObject({
        goods_fen: goods,
        express_fee_fen: 1500,
        tax_fen: tax,
        total_fen: goods + 1500 + tax,
        status: 'unpaid',
      })
      const stock = await shop.db
        .selectFrom('shop_products')
        .select('stock')
        .where('id', '=', product.id)
        .executeTakeFirstOrThrow()
      expect(stock.stock).toBe(product.stock - 2)
      // The two ordered pieces left the cart, and the single piece of the first product stayed.
      expect(await client.action('view_cart_count')).toEqual({ status: 1, msg: '1' })
      // the same selection cannot be ordered twice
      expect(
        (await client.action('order_save', { contact_id: '1', payment_id: '1', express_id: '1' })).status,
      ).toBe(0)
    })

    it('refuses an order without a contact of the user’s own or with an invoice but no title', async () => {
      const client = await linkedClient()
      // The cart and the selection are valid in both attempts, so the message can come from the
      // changed field alone.
      expect((await orderWith(client, { contact_id: '999999' })).reply).toEqual({
        status: 0,
        msg: '请选择收货地址',
      })
      expect((await orderWith(client, { is_invoice: '1', invoice_title: ' ' })).reply).toEqual({
        status: 0,
        msg: '请填写发票抬头',
      })
    })

    it('reports the order paid once a notification with its amount in fen arrives, to its owner only', async () => {
      const client = await linkedClient()
      const other = await linkedClient()
      const { reply } = await orderWith(client)
      const orderNo = new URLSearchParams(reply.url.split('?')[1]).get('order_no')!
      const order = await shop.db
        .selectFrom('shop_orders')
        .selectAll()
        .where('order_no', '=', orderNo)
        .executeTakeFirstOrThrow()
      expect(await client.action('order_status', {}, { order_no: orderNo })).toEqual({
        status: 0,
        msg: '订单尚未支付',
      })
      // Confirms a payment the way the shop allows outside production: a form POST to the root
      // address with the order number and the amount in fen.
      const notify = (total_fee: string) =>
        shop.app.inject({
          method: 'POST',
          url: '/',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ out_trade_no: orderNo, total_fee }).toString(),
        })
      // One fen too little is refused, and the status read afterwards shows that the order stayed
      // unpaid.
      expect((await notify(String(order.total_fen - 1))).statusCode).toBe(400)
      expect(await client.action('order_status', {}, { order_no: orderNo })).toMatchObject({ status: 0 })
      expect((await notify(String(order.total_fen))).body).toBe('success')
      // Once the order is paid, `msg` holds the address of the order's page instead of words to
      // show.
      expect(await client.action('order_status', {}, { order_no: orderNo })).toEqual({
        status: 1,
        msg: `/order/show?order_no=${orderNo}`,
      })
      // A stranger gets the answer for an unknown order, from the action as well as from the page,
      // even though this order exists and is paid.
      expect(await other.action('order_status', {}, { order_no: orderNo })).toEqual({
        status: 0,
        msg: '订单不存在',
      })
      expect((await other.get(`/order/show?order_no=${orderNo}`)).status).toBe(404)
      // A paid order can no longer be cancelled, not even by its owner.
      expect(await client.action('order_cancel', {}, { order_no: orderNo })).toMatchObject({ status: 0 })
    })

    it('cancels an unpaid order and gives its stock back', async () => {
      const client = await linkedClient()
      const { reply, product } = await orderWith(client)
      const orderNo = new URLSearchParams(reply.url.split('?')[1]).get('order_no')!
      const other = await linkedClient()
      // The stranger's try comes first; the owner's success after it shows that the order was
      // still open.
      expect(await other.action('order_cancel', {}, { order_no: orderNo })).toMatchObject({ status: 0 })
      expect(await client.action('order_cancel', {}, { order_no: orderNo })).toMatchObject({ status: 1 })
      const stock = await shop.db
        .selectFrom('shop_products')
        .select('stock')
        .where('id', '=', product.id)
        .executeTakeFirstOrThrow()
      // Equal to the stock from before the order: the two pieces taken were returned once, not
      // twice.
      expect(stock.stock).toBe(product.stock)
    })

    it('takes no payment notification in production', async () => {
      // A second shop, because the mode is fixed at start. The webhook and the shop address are
      // set since production refuses to start without them.
      const production = await startShop(dialect, {
        NODE_ENV: 'production',
        SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
        SHOP_URL: 'https://shop.example.com',
      })
      try {
        const response = await production.app.inject({
          method: 'POST',
          url: '/',
          payload: 'out_trade_no=x&total_fee=1',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
        // The same kind of form POST that the development shop takes has no route here.
        expect(response.statusCode).toBe(404)
      } finally {
        await production.close()
      }
    })
  })

  describe('comments', () => {
    it('posts a comment with the picture code, shows it at once, escaped in the legacy form, markup kept as text', async () => {
      const [first] = await productIds()
      const client = await linkedClient()
      const content = '<b>好用</b> & 100%'
      // Counted beforehand because the seed already gave this product comments and other tests may
      // add more.
      const before = await shop.db
        .selectFrom('shop_comments')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('product_id', '=', first!.id)
        .executeTakeFirstOrThrow()
      // the reply carries the product's new count, for the page's tab and page bar
      expect(
        await client.action('comment_add', {
          article_id: first!.id,
          txtContent: content,
          txtCode: await pictureCode(shop, client),
        }),
      ).toEqual({
        status: 1,
        msg: '评论发表成功',
        count: Number(before.count) + 1,
      })
      // With a page size of 1, getting this comment back also shows that the newest comes first.
      const page = await client.action(
        'comment_list',
        {},
        { article_id: String(first!.id), page_size: '1', page_index: '1' },
      )
      expect(page).toHaveLength(1)
      expect(page[0]).toMatchObject({ is_reply: 0, user_name: expect.stringMatching(/^诊所用户/) })
      // The reply holds no raw `<`, and unescaping gives back the exact text. The `%` in the
      // content matters: it is the escape sign itself and must be escaped too.
      expect(page[0].content).not.toContain('<')
      expect(legacyUnescape(page[0].content)).toBe(content)
      // The larger page reaches the seeded comment that has an answer, which the new one does not.
      const answered = await client.action(
        'comment_list',
        {},
        { article_id: String(first!.id), page_size: '10', page_index: '1' },
      )
      expect(answered.find((comment: { is_reply: number }) => comment.is_reply === 1)).toMatchObject({
        reply_time: expect.any(String),
      })
    })

    it('refuses a wrong picture code, and the right one after a wrong try', async () => {
      const [first] = await productIds()
      const client = await linkedClient()
      const code = await pictureCode(shop, client)
      // Chosen to differ from the real code, which could itself be `0000`.
      const wrong = code === '0000' ? '1111' : '0000'
      expect(
        await client.action('comment_add', { article_id: first!.id, txtContent: 'x', txtCode: wrong }),
      ).toMatchObject({ status: 0 })
      // A wrong try uses the code up, so a picture cannot be guessed at repeatedly; the user needs
      // a new one.
      expect(
        await client.action('comment_add', { article_id: first!.id, txtContent: 'x', txtCode: code }),
      ).toMatchObject({ status: 0 })
    })

    it.each([
      ['no product', { page_size: '5', page_index: '1' }],
      ['a page size too large', { article_id: '1', page_size: '500', page_index: '1' }],
      ['a page index that is not a number', { article_id: '1', page_size: '5', page_index: 'x' }],
    ])('answers an empty page for %s', async (_label, query) => {
      // The list answers bad queries with an empty array rather than a status object, so the page
      // can treat the reply as a list in either case.
      expect(await shopClient(shop.app).action('comment_list', {}, query)).toEqual([])
    })
  })

  describe('binding a mobile number with an SMS code', () => {
    it('sends a code with the waiting time, refuses a wrong one and binds with the right one', async () => {
      const client = shopClient(shop.app)
      await client.action('user_login', { txtUserName: 'demo', txtPassword: SHOP_DEMO_PASSWORD })
      const mobile = dialect === 'sqlite' ? '13811112222' : '13811113333'
      expect(await client.action('sms_code', { mobile })).toEqual({
        status: 1,
        msg: '验证码已发送，请查收短信',
        time: 1,
      })
      // A second request straight after the first falls within the waiting time, so no further
      // message goes out.
      expect(await client.action('sms_code', { mobile })).toMatchObject({ status: 0 })
      // The code is read from the test outbox, where sent messages are collected; its last entry
      // is the one for this request.
      const code = shop.outbox.at(-1)!.code
      const wrong = code === '000000' ? '111111' : '000000'
      expect(await client.action('user_mobile_bind', { mobile, txtCode: wrong })).toEqual({
        status: 0,
        msg: '验证码不正确',
      })
      expect(await client.action('user_mobile_bind', { mobile, txtCode: code })).toEqual({
        status: 1,
        msg: '手机号绑定成功',
      })
      // A code binds once: repeating the successful request is refused.
      expect(await client.action('user_mobile_bind', { mobile, txtCode: code })).toMatchObject({ status: 0 })
      const user = await shop.db
        .selectFrom('shop_users')
        .select('mobile')
        .where('user_name', '=', 'demo')
        .executeTakeFirstOrThrow()
      expect(user.mobile).toBe(mobile)
      // Puts the demo account back to having no mobile number, as the seed made it.
      await shop.db.updateTable('shop_users').set({ mobile: null }).where('user_name', '=', 'demo').execute()
    })

    it('takes five entries of a code at most, also when they come at once, and then not the right one', async () => {
      const client = await linkedClient()
      const mobile = dialect === 'sqlite' ? '13811114444' : '13811115555'
      expect(await client.action('sms_code', { mobile })).toMatchObject({ status: 1 })
      const code = shop.outbox.at(-1)!.code
      const wrong = code === '000000' ? '111111' : '000000'
      // Eight wrong entries at once check that entries are counted before they are compared.
      // Otherwise several could read the same count and more than five would be judged.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => client.action('user_mobile_bind', { mobile, txtCode: wrong })),
      )
      expect(replies.filter((reply) => reply.msg === '验证码不正确')).toHaveLength(5)
      // After five entries the code is spent, so the right one no longer helps.
      expect(await client.action('user_mobile_bind', { mobile, txtCode: code })).toEqual({
        status: 0,
        msg: '验证码错误次数过多，请重新获取',
      })
    })
  })

  describe('pages', () => {
    // The return address is encoded whole, query included. The order number `x` does not exist,
    // yet the answer is the redirect: the sign-in comes before the lookup.
    it.each(['/checkout', '/user/address', '/user/favourites', '/user/mobile', '/order/pay?order_no=x'])(
      'sends %s to the sign-in page when nobody is signed in',
      async (address) => {
        expect(await shopClient(shop.app).get(address)).toMatchObject({
          status: 302,
          location: `/login?turl=${encodeURIComponent(address)}`,
        })
      },
    )

    it('escapes what a search typed and keeps the sign-in return address inside the site', async () => {
      const client = shopClient(shop.app)
      const list = await client.get(`/?keyword=${encodeURIComponent('"><script>x</script>')}`)
      expect(list.body).not.toContain('<script>x')
      expect(list.body).toContain('&quot;&gt;&lt;script&gt;')
      // A browser reads `//evil.example` as another host, so the form must carry `/` instead.
      expect((await client.get('/login?turl=//evil.example')).body).toContain('id="turl" value="/"')
    })

    // `%` and `_` are wildcards in SQL's LIKE and would match every title if passed on as they
    // are. 口罩 appears in one seeded title.
    it.each([
      ['口罩', 1],
      ['%', 0],
      ['_', 0],
      ["' or 1=1 --", 0],
    ])('finds the products whose title holds the keyword %s literally', async (keyword, count) => {
      const list = await shopClient(shop.app).get(`/?keyword=${encodeURIComponent(keyword)}`)
      expect(list.body.match(/<a href="\/goods\/\d+">/g) ?? []).toHaveLength(count)
    })

    it('shows each product with its own picture on the list, its page, the cart and the favourites, and the placeholder for one without', async () => {
      // Finds the picture inside the link to the given product, so a right picture beside the
      // wrong product does not pass.
      const pictureOf = (body: string, productId: number) =>
        new RegExp(`<a href="/goods/${productId}">\\s*<img[^>]*src="([^"]+)"`).exec(body)?.[1]
      const products = await shop.db.selectFrom('shop_products').select(['id', 'picture']).execute()
      const pictures = new Set(products.map((product) => product.picture))
      // the seed gives every product a picture of its own, and each is served
      expect(pictures.has(null)).toBe(false)
      // A set as large as the list means that no two products share a picture.
      expect(pictures.size).toBe(products.length)
      for (const picture of [...pictures, PLACEHOLDER_PICTURE]) {
        const response = await shop.app.inject({ method: 'GET', url: picture! })
        expect(response.statusCode, picture!).toBe(200)
        expect(response.headers['content-type'], picture!).toBe('image/svg+xml')
        expect(response.body, picture!).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/)
      }

      // Created without a picture and removed in `finally`, because other tests expect the seeded
      // catalogue.
      const withoutPicture = await createProduct(
        shop.db,
        { title: '无图商品', summary: '没有图片', content: '', price_fen: 100, stock: 9, points: 0 },
        Date.now(),
      )
      try {
        const client = await linkedClient()
        const [first] = products
        await client.action('cart_goods_add', { article_id: first!.id, quantity: 1 })
        await client.action('cart_goods_add', { article_id: withoutPicture, quantity: 1 })
        await client.action('user_attention', { article_id: withoutPicture, type: 'goods', ext: '' })
        const [list, cart, favourites] = await Promise.all(
          ['/', '/cart', '/user/favourites'].map(async (address) => (await client.get(address)).body),
        )
        for (const [address, body] of [
          ['/', list],
          ['/cart', cart],
        ] as const) {
          expect(pictureOf(body!, first!.id), address).toBe(first!.picture)
          expect(pictureOf(body!, withoutPicture), address).toBe(PLACEHOLDER_PICTURE)
        }
        // Just the product without a picture was made a favourite, so that is the one to look for
        // here.
        expect(pictureOf(favourites!, withoutPicture)).toBe(PLACEHOLDER_PICTURE)
        const productPicture = (body: string) =>
          /<article class="product">\s*<img[^>]*src="([^"]+)"/.exec(body)?.[1]
        expect(productPicture((await client.get(`/goods/${first!.id}`)).body)).toBe(first!.picture)
        expect(productPicture((await client.get(`/goods/${withoutPicture}`)).body)).toBe(PLACEHOLDER_PICTURE)
      } finally {
        // Rows that refer to the product go first and the product last, so none is left pointing
        // at a missing one.
        await shop.db.deleteFrom('shop_favourites').where('product_id', '=', withoutPicture).execute()
        await shop.db.deleteFrom('shop_cart_lines').where('product_id', '=', withoutPicture).execute()
        await shop.db.deleteFrom('shop_products').where('id', '=', withoutPicture).execute()
      }
    })

    it('renders every page of a signed-in user, each loading the behaviours', async () => {
      const client = await linkedClient()
      const [first] = await productIds()
      // The cart is empty and nothing is selected, so this also covers the empty form of the cart
      // and checkout pages. The address is passed to `expect` as its message, to name the page
      // that failed.
      for (const address of [
        '/',
        `/goods/${first!.id}`,
        '/cart',
        '/checkout',
        '/user/center',
        '/user/address',
        '/user/favourites',
        '/user/mobile',
        '/login',
      ]) {
        const page = await client.get(address)
        expect(page.status, address).toBe(200)
        expect(page.body, address).toContain(`<script src="${shop.app.shopAssets.script}"></script>`)
      }
    })
  })
})
