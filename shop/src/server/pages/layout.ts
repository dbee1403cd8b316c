import type { ShopAssets } from '../assets'
import type { ShopUser } from '../db/schema'
import { call, handler, html, type Html, type Script } from './html'

export interface LayoutOptions {
  title: string
  user: ShopUser | null
  /** The shop site's root address, the payment's notify_url. */
  shopRoot: string
  body: Html
  /** The page's own address, so the tab bar marks the tab it belongs to. */
  path?: string
  /** More to run when the page has loaded. */
  onload?: Script
  /** Outside production, the clinic service that the stand-in of the phone's native part pays through. */
  nativeStandIn?: string
  /** The addresses of the built script and stylesheet. */
  assets: ShopAssets
}

/** The tab bar's three places, each with the addresses that belong to it. */
function tabOf(path: string): 'home' | 'cart' | 'user' | null {
  const address = path.split('?')[0]!
  if (address === '/' || address.startsWith('/goods/')) return 'home'
  if (address === '/cart' || address === '/checkout') return 'cart'
  if (address.startsWith('/user/') || address.startsWith('/order/') || address === '/login') return 'user'
  return null
}

// the tab bar's icons, drawn with the text colour
const icons = {
  home: html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M3 11 12 3l9 8v10h-6v-6H9v6H3z" /></svg>`,
  cart: html`<svg viewBox="0 0 24 24" aria-hidden="true">
    <path d="M2 3h3l2.6 12.2a2 2 0 0 0 2 1.6h8.6a2 2 0 0 0 2-1.5L22 7H6.2" fill="none" stroke-width="2" />
    <circle cx="10" cy="20.5" r="1.5" />
    <circle cx="18" cy="20.5" r="1.5" />
  </svg>`,
  user: html`<svg viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="8" r="4.5" />
    <path d="M3 22c.8-5 4.4-7.5 9-7.5s8.2 2.5 9 7.5z" />
  </svg>`,
}

/**
 * The frame of every shop page: the stylesheet and the behaviours' script (only here), the header with the
 * bridge's back and home, the tab bar.
 */
export function layout({
  title,
  user,
  shopRoot,
  body,
  path = '',
  onload,
  nativeStandIn,
  assets,
}: LayoutOptions): Html {
  const start = onload ? handler(call('GetCartNum', '/'), onload) : call('GetCartNum', '/')
  const current = tabOf(path)
  const tab = (name: 'home' | 'cart' | 'user', href: string, label: Html | string) =>
    html`<a
      href="${href}"
      class="tab${current === name ? ' current' : ''}"
      ${current === name ? html` aria-current="page"` : ''}
      >${icons[name]}<span>${label}</span></a
    >`
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="theme-color" content="#00796b" />
        <meta name="shop-root" content="${shopRoot}" />
        ${nativeStandIn ? html`<meta name="native-stand-in" content="${nativeStandIn}" />` : ''}
        <title>${title} - 商城</title>
        <link rel="icon" href="/images/icon.svg" type="image/svg+xml" />
        <link rel="stylesheet" href="${assets.stylesheet}" />
        <script src="${assets.script}"></script>
      </head>
      <body onload="${start}">
        <header class="bar">
          <button type="button" class="bar-back" onclick="${call('DoERPInvoke')}">返回</button>
          <h1>${title}</h1>
          <button type="button" class="bar-home" onclick="${call('DoERPHome')}">诊所首页</button>
        </header>
        <main>${body}</main>
        <nav class="tabbar" aria-label="商城导航">
          ${tab('home', '/', '商城首页')} ${tab('cart', '/cart', html`购物车(<span id="globalId">0</span>)`)}
          ${tab('user', user ? '/user/center' : '/login', user ? '我的' : '登录')}
        </nav>
      </body>
    </html> `
}

/** The `/login` address that comes back to `path` after signing in. */
export function signInAddress(path: string): string {
  return `/login?turl=${encodeURIComponent(path)}`
}

/** A place inside this site to go back to, from an address query; anything else gives the start page. */
export function localPath(value: unknown): string {
  return typeof value === 'string' && /^\/(?![/\\])/.test(value) ? value : '/'
}
