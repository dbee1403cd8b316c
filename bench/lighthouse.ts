/**
 * Lighthouse (mobile: simulated slow 4G and 4× CPU) on every screen of the screen map, signed in as the demo
 * manager with demo data and a visit draft, and on every page of the shop, signed in as the demo shop account
 * with a cart, a contact, a favourite and an order, against a static page of the clinic host as the baseline.
 * Prints the performance and accessibility scores of each screen and page, its performance as a ratio of the
 * static page's, and the audits that held a score back. Run: npx tsx bench/lighthouse.ts (CHROME_PATH picks
 * the Chromium, default the one the browser tests use; LIGHTHOUSE_SCREEN=<path or shop page name> audits that
 * one only; LIGHTHOUSE_PART=clinic or shop audits that part only; LIGHTHOUSE_RUNS=n audits each n times and
 * reports its run of median performance, for a busy machine).
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { build } from 'vite'
import { screenUrl, screens } from '../app/src/shell/screens'
import { chromiumPath } from '../e2e/chromium'
import { MANAGER_PHONE, screenData } from '../e2e/screenData'
import { prepareShopVisit, shopBrowser, shopPages } from '../e2e/shopPages'
import { projectRoot } from '../service/src/settings'
import { listenShop } from '../shop/src/server/testing'
import { startBrowserBench } from './support/browserBench'

const STATIC_PAGE = '/bench-static.html'

const only = process.env.LIGHTHOUSE_SCREEN
const part = process.env.LIGHTHOUSE_PART
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 1) || 1)
const bench = await startBrowserBench(MANAGER_PHONE)
// the shop on a seeded SQLite file of its own, serving its script built from the current sources
const shopFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-lighthouse-'))
const SHOP_PASSWORD = 'bench-shop-pass-123'
await build({
  configFile: path.join(projectRoot, 'shop', 'vite.config.ts'),
  build: { outDir: path.join(shopFolder, 'dist'), emptyOutDir: true },
  logLevel: 'warn',
})
const shop = await listenShop({
  databaseUrl: `sqlite:${path.join(shopFolder, 'shop.sqlite')}`,
  signSecret: 'bench',
  demoPassword: SHOP_PASSWORD,
  env: { SHOP_DIST: path.join(shopFolder, 'dist') },
})
fs.writeFileSync(
  path.join(bench.appDist, STATIC_PAGE),
  `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>静态页面</title>
  </head>
  <body>
    <main><h1>诊所</h1><p>一个没有脚本的静态页面，作为同一服务上的比较基准。</p></main>
  </body>
</html>
`,
)
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? chromiumPath(),
  // --no-sandbox only because benches may run as root, where Chromium refuses its sandbox
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
})

interface Row {
  screen: string
  /** null when Lighthouse could not score the page (its error code is in heldBack) */
  performance: number | null
  accessibility: number | null
  heldBack: string[]
}

try {
  const data = await screenData(bench.db)
  // Sign in and write the visit draft in the browser that Lighthouse drives; it keeps both (no storage reset).
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  const page = await browser.newPage()
  await page.goto(`${bench.baseUrl}/page/style/login/login`)
  const answer = await page.evaluate(
    async (phone, password, draft) => {
      localStorage.setItem('visitDraft', JSON.stringify(draft))
      const response = await fetch('/corvel.cvl', {
        method: 'POST',
        headers: {
          'x-requested-with': 'XMLHttpRequest',
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: JSON.stringify([{ name: 'login', package: 'loginRegister', param: { phone, password } }]),
      })
      return response.text()
    },
    MANAGER_PHONE,
    bench.password,
    data.draft,
  )
  if (!answer.includes('"code":"0"')) throw new Error(`sign-in answered ${answer}`)
  // and the demo shop account, with what its pages show
  await page.goto(`${shop.url}/`)
  const shopper = shopBrowser(page)
  const signedIn = await shopper.act('user_login', { txtUserName: 'demo', txtPassword: SHOP_PASSWORD })
  if (Number(signedIn.status) !== 1) throw new Error(`shop sign-in answered ${JSON.stringify(signedIn)}`)
  const visit = await prepareShopVisit(shopper)
  await page.close()
  await browser.disconnect()

  /** The run of median performance among `runs` runs of the page, so that one run slowed by a busy machine does not decide. */
  async function audit(screen: string, address: string): Promise<Row> {
    const results: Row[] = []
    for (let run = 0; run < runs; run++) results.push(await auditOnce(screen, address))
    results.sort((a, b) => (a.performance ?? -1) - (b.performance ?? -1))
    return results[Math.floor(results.length / 2)]!
  }

  async function auditOnce(screen: string, address: string): Promise<Row> {
    const result = await lighthouse(address.startsWith('http') ? address : `${bench.baseUrl}${address}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    })
    if (!result) throw new Error(`no Lighthouse result for ${address}`)
    const { categories, audits, runtimeError } = result.lhr
    const heldBack = Object.values(audits)
      .filter((item) => item.score !== null && item.score < 0.9 && item.scoreDisplayMode !== 'informative')
      .filter((item) => item.scoreDisplayMode === 'binary' || item.scoreDisplayMode === 'numeric')
      .map((item) => item.id)
    return {
      screen,
      performance: categories.performance?.score ?? null,
      accessibility: categories.accessibility?.score ?? null,
      heldBack: runtimeError ? [runtimeError.code, ...heldBack] : heldBack,
    }
  }

  const baseline = await audit('(static page)', STATIC_PAGE)
  const staticPerformance = baseline.performance ?? 1
  const rows = [baseline]
  if (part !== 'shop')
    for (const screen of screens.filter((row) => !only || row.path === only)) {
      rows.push(await audit(screen.path, screenUrl(screen.path, data.query[screen.path])))
    }
  if (part !== 'clinic')
    for (const page of shopPages.filter((row) => !only || row.name === only)) {
      rows.push(await audit(`shop: ${page.name}`, `${shop.url}${page.path(visit)}`))
    }
  const score = (value: number | null) => (value === null ? ' n/a' : value.toFixed(2))

  const width = Math.max(...rows.map((row) => row.screen.length))
  console.log(`${'screen'.padEnd(width)}  perf  a11y  perf ÷ static  held back`)
  for (const row of rows) {
    console.log(
      `${row.screen.padEnd(width)}  ${score(row.performance)}  ${score(row.accessibility)}  ${
        row.performance === null ? '  n/a' : `${(row.performance / staticPerformance).toFixed(2)}×`
      }         ${row.heldBack.join(', ')}`,
    )
  }
  for (const [label, chosen] of [
    ['clinic screens', rows.slice(1).filter((row) => !row.screen.startsWith('shop: '))],
    ['shop pages', rows.filter((row) => row.screen.startsWith('shop: '))],
  ] as const) {
    const scored = chosen.filter((row) => row.performance !== null && row.accessibility !== null)
    if (scored.length === 0) continue
    const lowest = (key: 'performance' | 'accessibility') => Math.min(...scored.map((row) => row[key]!))
    console.log(
      `lowest over ${scored.length} scored ${label}: performance ${lowest('performance').toFixed(2)} ` +
        `(${(lowest('performance') / staticPerformance).toFixed(2)}× the static page), ` +
        `accessibility ${lowest('accessibility').toFixed(2)}`,
    )
  }
} finally {
  chrome.kill()
  await shop.close()
  await bench.close()
  fs.rmSync(shopFolder, { recursive: true, force: true })
}
