/*
 * Serves the shop's HTML pages, and a few plain files, as GET routes of one Fastify plugin. A
 * handler reads rows through the db functions, turns them into Html with a page function, and
 * `page` wraps that in the layout and sends it. The visitor comes from `request.shop`. Account
 * pages begin with `requireUser` or `ownOrder`; when these give null the reply has already gone
 * out, so the handler must stop there. Not all routes just read: a signed link can create a user,
 * and the checkout and picture code may start a session.
 */
import { type Static, Type } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fastifyPlugin from 'fastify-plugin'
import { isMobileNumber } from '../../../contract/rules'
import { maskPhone, securityEvent } from '../../../foundation/logging'
import { createUser, findUserByMobile, setPictureCode } from './db/accounts'
import { countComments, findProduct, listProducts } from './db/catalogue'
import { cartLines } from './db/carts'
import { userContacts } from './db/contacts'
import { findFavourite, userFavourites } from './db/favourites'
import { findOrder, orderAsOf, orderLines, userOrders } from './db/orders'
import type { ShopUser } from './db/schema'
import { pricedSelection } from './actions/orders'
import { verifyLinkSign } from '../../../foundation/linkSign'
import { cartPage, checkoutPage, orderPage, paymentPage } from './pages/cart'
import { productListPage, productPage } from './pages/catalogue'
import type { Html } from './pages/html'
import { layout, localPath, signInAddress } from './pages/layout'
import { addressPage, centerPage, favouritesPage, mobilePage, signInPage } from './pages/user'
import { newPictureCode, pictureSvg } from './pictureCode'
import { idOf } from './reply'

/** The address queries of the pages: each a text once, any other key ignored. */
const text = Type.Optional(Type.String())
/**
 * A missing `m` differs from an empty one: `/?m=` still counts as an arrival through the link.
 */
const HomeQuery = Type.Object({ m: text, s: text, keyword: text })
const OrderQuery = Type.Object({ order_no: text })
const ReturnQuery = Type.Object({ turl: text })
/**
 * The id stays a text, so `/goods/abc` reaches the handler and gets the shop's own 404 instead of
 * a validation error.
 */
const ProductParams = Type.Object({ id: Type.String() })
type OrderQuery = Static<typeof OrderQuery>

/** The shop's pages, rendered on the server from its own tables; a page is asked for again at every visit. */
export const shopPagesPlugin = fastifyPlugin(
  async (app) => {
    const { shopSettings: settings, shopDb: db, shopAssets: assets } = app
    // The layout gives the document and the hashes of its inline scripts together; both must go to
    // the same reply, or the hashes would not match the page sent.
    const page = (reply: FastifyReply, title: string, user: ShopUser | null, body: Html) => {
      const document = layout({
        title,
        user,
        shopRoot: `${settings.shopUrl}/`,
        body,
        path: reply.request.url,
        nativeStandIn: settings.nativeStandIn,
        assets,
      })
      // The body depends on who is signed in, so shared caches may not keep it and a browser must
      // ask again before reusing its copy.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'private, no-cache')
        .allowInline({ scripts: document.scriptHashes })
        .send(document.text)
    }

    /** The signed-in user, or null after sending the browser to the sign-in page. */
    async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<ShopUser | null> {
      const user = await request.shop.user()
      // For `/checkout` the browser goes to `/login?turl=%2Fcheckout`, so signing in can lead
      // back. Callers return `reply` on null, which tells Fastify the answer is already sent.
      if (!user) void reply.redirect(signInAddress(request.url))
      return user
    }

    /** The home screen's link `/?m=<phone>&s=<sign>` signs that clinic user in; the address then loses the sign. */
    async function linkSignIn(request: FastifyRequest, phone: string, sign: string): Promise<boolean> {
      // The number's form is checked first, so a correct sign over `12345` is still refused.
      if (!isMobileNumber(phone) || !verifyLinkSign(phone, sign, settings.signSecret, request.now)) {
        securityEvent(request.log, 'shop-sign-refused', { phone: maskPhone(phone), ip: request.ip })
        return false
      }
      // A first arrival creates the account with no user name or password; 13800000001 gets the
      // nickname 诊所用户0001.
      let user = await findUserByMobile(db, phone)
      if (!user) {
        await createUser(
          db,
          { user_name: null, mobile: phone, password_hash: null, nick_name: `诊所用户${phone.slice(-4)}` },
          request.now,
        )
        // Read back because `signIn` needs the whole user row, including its new id.
        user = (await findUserByMobile(db, phone))!
      }
      // An anonymous cart on this browser is kept; a session of another user is left and a new one
      // begun.
      await request.shop.signIn(user)
      return true
    }

    app.get<{ Querystring: Static<typeof HomeQuery> }>(
      '/',
      { schema: { querystring: HomeQuery } },
      async (request, reply) => {
        const { query } = request
        let notice = ''
        // One parameter alone is enough to try the link; the absent one is passed as an empty
        // text.
        if (query.m !== undefined || query.s !== undefined) {
          // Redirecting drops the sign from the address, so a reload does not send it again. A
          // refusal falls through to the normal list with the notice.
          if (await linkSignIn(request, query.m ?? '', query.s ?? '')) return reply.redirect('/')
          notice = '商城链接已失效，请从诊所首页重新进入商城。'
        }
        // Trimmed before the cut, so leading spaces do not use up the 40 characters.
        const keyword = (query.keyword ?? '').trim().slice(0, 40)
        const products = await listProducts(db, keyword)
        return page(reply, '商城', await request.shop.user(), productListPage(products, keyword, notice))
      },
    )

    app.get<{ Params: Static<typeof ProductParams> }>(
      '/goods/:id',
      { schema: { params: ProductParams } },
      async (request, reply) => {
        // `abc` and `0` both give null, which skips the query and ends in the same 404 as an
        // unknown product.
        const id = idOf(request.params.id)
        const product = id === null ? undefined : await findProduct(db, id)
        if (!product) return reply.code(404).type('text/plain; charset=utf-8').send('商品不存在')
        const user = await request.shop.user()
        const favourite = user ? Boolean(await findFavourite(db, user.id, product.id, 'goods')) : false
        return page(
          reply,
          product.title,
          user,
          productPage(product, user, await countComments(db, product.id), favourite),
        )
      },
    )

    app.get<{ Params: Static<typeof ProductParams> }>(
      '/goods/:id/manual.txt',
      { schema: { params: ProductParams } },
      async (request, reply) => {
        const id = idOf(request.params.id)
        const product = id === null ? undefined : await findProduct(db, id)
        if (!product) return reply.code(404).send('Not Found')
        // The file name uses the row's id, such as `manual-3.txt`: Node refuses header values with
        // Chinese characters, which the titles contain.
        return reply
          .type('text/plain; charset=utf-8')
          .header('content-disposition', `attachment; filename="manual-${product.id}.txt"`)
          .send(`${product.title}\n\n${product.summary}\n\n${product.content}\n`)
      },
    )

    app.get('/cart', async (request, reply) => {
      // `find`, not `ensure`: looking at an empty cart creates no session and sets no cookie.
      const session = await request.shop.find()
      const lines = session ? await cartLines(db, session.id) : []
      return page(reply, '购物车', await request.shop.user(), cartPage(lines))
    })

    app.get('/checkout', async (request, reply) => {
      const user = await requireUser(request, reply)
      if (!user) return reply
      // The user was found through a session, so `ensure` returns that one and spares a null
      // check.
      const session = await request.shop.ensure()
      const { lines, goodsFen } = await pricedSelection(db, session.checkout)
      return page(reply, '确认订单', user, checkoutPage(lines, goodsFen, await userContacts(db, user.id)))
    })

    // Null means the reply is already sent: a redirect, or a 404. An order of someone else gets
    // the same 404 as one that does not exist, so order numbers cannot be probed.
    async function ownOrder(request: FastifyRequest<{ Querystring: OrderQuery }>, reply: FastifyReply) {
      const user = await requireUser(request, reply)
      if (!user) return null
      const order = await findOrder(db, request.query.order_no ?? '')
      if (!order || order.user_id !== user.id) {
        void reply.code(404).type('text/plain; charset=utf-8').send('订单不存在')
        return null
      }
      // Callers get the order as it stands at the request's time, not the stored row.
      return { user, order: orderAsOf(order, request.now) }
    }

    app.get<{ Querystring: OrderQuery }>(
      '/order/pay',
      { schema: { querystring: OrderQuery } },
      async (request, reply) => {
        const found = await ownOrder(request, reply)
        if (!found) return reply
        const lines = await orderLines(db, found.order.id)
        const description = lines
          .map((line) => line.title)
          .join('、')
          .slice(0, 120)
        // in production without the provider's keys no payment can arrive: the page says so instead
        const payable = Boolean(settings.payment) || !settings.production
        return page(reply, '订单支付', found.user, paymentPage(found.order, description, payable))
      },
    )

    app.get<{ Querystring: OrderQuery }>(
      '/order/show',
      { schema: { querystring: OrderQuery } },
      async (request, reply) => {
        const found = await ownOrder(request, reply)
        if (!found) return reply
        return page(
          reply,
          '订单详情',
          found.user,
          orderPage(found.order, await orderLines(db, found.order.id)),
        )
      },
    )

    app.get('/user/center', async (request, reply) => {
      const user = await requireUser(request, reply)
      if (!user) return reply
      const orders = (await userOrders(db, user.id)).map((order) => orderAsOf(order, request.now))
      return page(reply, '我的', user, centerPage(user, orders))
    })

    app.get<{ Querystring: Static<typeof ReturnQuery> }>(
      '/user/address',
      { schema: { querystring: ReturnQuery } },
      async (request, reply) => {
        const user = await requireUser(request, reply)
        if (!user) return reply
        // `localPath` keeps the return address inside the site: `//evil.example` becomes `/`.
        const back = localPath(request.query.turl ?? '/user/center')
        return page(reply, '收货地址', user, addressPage(await userContacts(db, user.id), back))
      },
    )

    app.get('/user/favourites', async (request, reply) => {
      const user = await requireUser(request, reply)
      if (!user) return reply
      return page(reply, '我的收藏', user, favouritesPage(await userFavourites(db, user.id)))
    })

    app.get('/user/mobile', async (request, reply) => {
      const user = await requireUser(request, reply)
      if (!user) return reply
      return page(reply, '绑定手机', user, mobilePage(user))
    })

    app.get<{ Querystring: Static<typeof ReturnQuery> }>(
      '/login',
      { schema: { querystring: ReturnQuery } },
      async (request, reply) => {
        const back = localPath(request.query.turl ?? '/user/center')
        return page(reply, '登录', await request.shop.user(), signInPage(back))
      },
    )

    app.get('/tools/verify_code.ashx', async (request, reply) => {
      // The code belongs to a session, so a visitor without one gets it here, with the cookie on
      // the picture's own reply. The session keeps just the hash; `no-store` matters because a
      // cached picture would show a code that no longer matches it.
      const session = await request.shop.ensure()
      const { code, hash } = newPictureCode(settings.codeSecret, session.id)
      await setPictureCode(db, session.id, hash)
      return reply.type('image/svg+xml').header('cache-control', 'no-store').send(pictureSvg(code))
    })
  },
  { name: 'shop-pages', dependencies: ['shop-requests', 'shop-files'] },
)
