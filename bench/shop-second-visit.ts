/**
 * The bytes a shop page's second visit transfers against its first, phone-sized in Chromium: the shop built
 * into a folder of this run (hashed script and stylesheet with their brotli and gzip copies) and served as it
 * serves it, on a fresh SQLite file with the demo data. A visit's transfer is every response's encoded size
 * (headers and body) until the load event; the first visit is in a fresh browser context, the second a new
 * navigation in the same one. Served the way the shop was found (the script and stylesheet uncompressed,
 * asked for again on every visit) both visits transferred the same, a ratio of 1.00.
 * Run: npx tsx bench/shop-second-visit.ts
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type BrowserContext, chromium, type Page } from '@playwright/test'
import { build } from 'vite'
import { chromiumPath } from '../e2e/chromium'
import { projectRoot } from '../service/src/settings'
import { listenShop } from '../shop/src/server/testing'

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-bench-'))
const dist = path.join(folder, 'dist')
await build({
  configFile: path.join(projectRoot, 'shop', 'vite.config.ts'),
  build: { outDir: dist },
  logLevel: 'silent',
})
const shop = await listenShop({
  databaseUrl: `sqlite:${path.join(folder, 'shop.sqlite')}`,
  signSecret: 'bench-shop-secret',
  demoPassword: 'bench-demo-pass',
  env: { SHOP_DIST: dist, LOG_LEVEL: 'silent' },
})
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
})

/** Bytes a page of `context` transferred while `visit` ran. */
async function transferOf(context: BrowserContext, visit: (page: Page) => Promise<unknown>): Promise<number> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  let bytes = 0
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength))
  await visit(page)
  await page.close()
  return bytes
}

const rows: [string, number, number][] = []
for (const address of ['/', '/goods/1', '/cart', '/login']) {
  // a browser that has not been to the shop yet, for each page
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const visit = (page: Page) => page.goto(`${shop.url}${address}`, { waitUntil: 'load' })
  const first = await transferOf(context, visit)
  const second = await transferOf(context, visit)
  rows.push([address, first, second])
  await context.close()
}
const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(8)
console.log('page        first KiB  second KiB  ratio')
for (const [address, first, second] of rows) {
  console.log(`${address.padEnd(10)}  ${kib(first)}  ${kib(second)}    ${(second / first).toFixed(2)}x`)
}
console.log(
  `highest ratio: ${Math.max(...rows.map(([, first, second]) => second / first)).toFixed(2)}x (goal 0.50x)`,
)

await browser.close()
await shop.close()
fs.rmSync(folder, { recursive: true, force: true })
