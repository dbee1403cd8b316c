import type { ShopAssets } from '../assets'
import type { ShopUser } from '../db/schema'
import { call, handler, html, type Html, type Script } from './html'

export interface LayoutOptions {
  title: string
  user: ShopUser | null
  /** The shop site's root address, the payment's notify_url. */
  shopRoot: string
  body: Html
  /** More to run when the page has loaded. */
  onload?: Script
  /** Outside production, the clinic service that the stand-in of the phone's native part pays through. */
  nativeStandIn?: string
  /** The addresses of the built script and stylesheet. */
  assets: ShopAssets
}

/** The frame of every shop page: the behaviours' script, the header with the bridge's back and home, the tab bar. */
export function layout({ title, user, shopRoot, body, onload, nativeStandIn, assets }: LayoutOptions): Html {
  const start = onload ? handler(call('GetCartNum', '/'), onload) : call('GetCartNum', '/')
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1" />
        <meta name="shop-root" content="${shopRoot}" />
        ${nativeStandIn ? html`<meta name="native-stand-in" content="${nativeStandIn}" />` : ''}
        <title>${title} - 商城</title>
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
        <nav class="tabbar">
          <a href="/">商城首页</a>
          <a href="/cart">购物车(<span id="globalId">0</span>)</a>
          <a href="${user ? '/user/center' : '/login'}">${user ? '我的' : '登录'}</a>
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
