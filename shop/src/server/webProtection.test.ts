import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeLinkSign } from '../../../foundation/linkSign'
import { SHOP_TEST_SECRET, shopClient, startShop, type TestShop } from './testing'

const decode = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
const digest = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`

/** Every event attribute's code and every inline script of a page, as the browser will check them. */
function inlineCode(page: string): string[] {
  const handlers = [...page.matchAll(/\son[a-z]+="([^"]*)"/g)].map((match) => decode(match[1]!))
  const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!)
  return [...handlers, ...scripts]
}

describe('the shop under its security headers', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await startShop('sqlite', { SHOP_URL: 'https://shop.example.com' })
  })
  afterAll(() => shop.close())

  async function signedIn() {
    const client = shopClient(shop.app)
    const sign = makeLinkSign('13800000001', SHOP_TEST_SECRET, Date.now())
    await client.get(`/?m=13800000001&s=${sign}`)
    const product = await shop.db
      .selectFrom('shop_products')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect((await client.action('cart_goods_add', { article_id: product.id, quantity: 1 })).status).toBe(1)
    return { client, productId: product.id }
  }

  it.each([
    ['a page', 'GET', '/login'],
    ['the style sheet', 'GET', '/css/shop.css'],
    ['a verification picture', 'GET', '/tools/verify_code.ashx'],
    ['an action', 'POST', '/tools/submit_ajax.ashx?action=view_cart_count'],
    ['an unknown address', 'GET', '/nowhere'],
  ])('puts them on %s', async (_case, method, url) => {
    const response = await shop.app.inject({ method: method as 'GET' | 'POST', url })
    const policy = response.headers['content-security-policy'] as string
    expect(policy).toMatch(/script-src 'self'[ ;]/)
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).not.toContain('unsafe-inline')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('same-origin')
  })

  it('lets each page run exactly the inline code the server wrote into it', async () => {
    const { client, productId } = await signedIn()
    for (const url of ['/', `/goods/${productId}`, '/cart', '/user/center', '/user/address', '/login']) {
      const response = await shop.app.inject({
        method: 'GET',
        url,
        headers: { cookie: [...client.cookies].map(([key, value]) => `${key}=${value}`).join('; ') },
      })
      expect(response.statusCode, url).toBe(200)
      const policy = response.headers['content-security-policy'] as string
      const code = inlineCode(response.body)
      expect(code.length, url).toBeGreaterThan(0)
      for (const piece of code) {
        expect(policy, `${url}: ${piece}`).toContain(digest(piece))
        // parsed, not run: a script that does not parse breaks its page as surely as a refused one
        expect(() => new Function('event', piece), piece).not.toThrow()
      }
      expect(response.body).not.toContain('javascript:')
    }
  })

  it.each([
    ['its own SHOP_URL host', 'shop.example.com', 1],
    ['its loopback name', 'localhost:8081', 1],
    ['another host, with an Origin to match', 'evil.example', 421],
  ])('answers an action for %s', async (_case, host, expected) => {
    const response = await shop.app.inject({
      method: 'POST',
      url: '/tools/submit_ajax.ashx?action=view_cart_count',
      headers: { host, origin: `http://${host}` },
    })
    if (expected === 421) {
      expect(response.statusCode).toBe(421)
    } else {
      expect(response.statusCode).toBe(200)
      expect(response.json().status).toBe(expected)
    }
  })
})
