/**
 * Every page of the shop with what it needs to show its content: a signed-in shop user with two cart lines, a
 * checkout selection, a saved contact, a favourite and an unpaid order. Used by the shop's accessibility walk
 * and the Lighthouse bench, each in its own browser and signed in its own way.
 */

/** What a shopper has done before the pages are looked at. */
export interface ShopVisit {
  productId: number
  orderNo: string
}

/** The shop's pages, by the name a report shows, with their address for a visit. */
export const shopPages: { name: string; path: (visit: ShopVisit) => string }[] = [
  { name: 'shop home', path: () => '/' },
  { name: 'search', path: () => `/?keyword=${encodeURIComponent('体温')}` },
  { name: 'product', path: ({ productId }) => `/goods/${productId}` },
  { name: 'cart', path: () => '/cart' },
  { name: 'checkout', path: () => '/checkout' },
  { name: 'payment', path: ({ orderNo }) => `/order/pay?order_no=${encodeURIComponent(orderNo)}` },
  { name: 'order', path: ({ orderNo }) => `/order/show?order_no=${encodeURIComponent(orderNo)}` },
  { name: 'user centre', path: () => '/user/center' },
  { name: 'contacts', path: () => '/user/address' },
  { name: 'favourites', path: () => '/user/favourites' },
  { name: 'mobile binding', path: () => '/user/mobile' },
  { name: 'sign-in', path: () => '/login' },
]

/** A shop action's reply, as the behaviours read it. */
export interface ShopReply {
  status: number | string
  msg?: string
  url?: string
}

/** How a visit reaches the shop from a page of its origin, so the browser keeps the shop's cookie. */
export interface ShopBrowser {
  /** Posts an action's form as the behaviours do. */
  act(action: string, fields: Record<string, string>): Promise<ShopReply>
  /** The markup of a page of the shop. */
  read(path: string): Promise<string>
}

/** A `ShopBrowser` for a page of the shop's origin, through the page's `evaluate` (Playwright's or Puppeteer's). */
export function shopBrowser(page: { evaluate(expression: string): Promise<unknown> }): ShopBrowser {
  // expressions as text, so that what runs in the page is exactly this, whatever compiled the caller
  return {
    act: async (action, fields) =>
      (await page.evaluate(
        `fetch(${JSON.stringify(`/tools/submit_ajax.ashx?action=${encodeURIComponent(action)}`)}, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: ${JSON.stringify(new URLSearchParams(fields).toString())},
        }).then((response) => response.json())`,
      )) as ShopReply,
    read: async (path) =>
      (await page.evaluate(`fetch(${JSON.stringify(path)}).then((response) => response.text())`)) as string,
  }
}

/**
 * Leaves the visit's data behind for the signed-in shop user through the shop's own actions: a contact, a
 * favourite, an unpaid order of the first product, and a cart of the first two products with the first chosen
 * for the checkout. Throws on a refused action.
 */
export async function prepareShopVisit(shop: ShopBrowser): Promise<ShopVisit> {
  const act = async (action: string, fields: Record<string, string>) => {
    const reply = await shop.act(action, fields)
    if (![1, 2].includes(Number(reply.status))) throw new Error(`${action} answered ${JSON.stringify(reply)}`)
    return reply
  }
  const [first, second] = [...(await shop.read('/')).matchAll(/href="\/goods\/(\d+)"/g)].map((match) =>
    Number(match[1]),
  )
  if (first === undefined || second === undefined) throw new Error('the shop lists fewer than two products')
  await act('user_address', {
    accept_name: '张三',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路100号',
    mobile: '13912345678',
    telphone: '',
    email: '',
    post_code: '',
    hid_address_id: '',
  })
  await act('user_attention', { article_id: String(first), type: 'goods', ext: '' })
  await act('cart_goods_buy', { jsondata: JSON.stringify([{ article_id: first, quantity: 1 }]) })
  const contactId = /name="contact_id"\s+value="(\d+)"/.exec(await shop.read('/checkout'))?.[1]
  if (!contactId) throw new Error('the checkout shows no contact')
  const order = await act('order_save', { contact_id: contactId, payment_id: '1', express_id: '1' })
  const orderNo = new URLSearchParams(order.url!.split('?')[1]).get('order_no')!
  await act('cart_goods_add', { article_id: String(first), quantity: '1' })
  await act('cart_goods_add', { article_id: String(second), quantity: '2' })
  await act('cart_goods_buy', { jsondata: JSON.stringify([{ article_id: String(first), quantity: '1' }]) })
  return { productId: first, orderNo }
}
