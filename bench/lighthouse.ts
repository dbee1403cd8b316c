/**
 * Lighthouse (mobile: simulated slow 4G and 4× CPU) on every screen of the screen map, signed in as the demo
 * manager with demo data and a visit draft, and on every page of the shop, signed in as the demo shop account
 * with a cart, a contact, a favourite and an order, against a static page of the clinic host as the baseline.
 * Prints the performance and accessibility scores of each screen and page, its performance as a ratio of the
 * static page's, and the audits that held a score back. Two CPU-busy loops spin beside Chromium for the whole
 * audit, so that a quiet machine does not flatter the figures. Each page is audited LIGHTHOUSE_RUNS times (3);
 * every run's performance and total blocking time are printed, the row shows the lowest performance and the
 * longest blocking time, and the pages below the goal (performance 0.95, blocking 150 ms in every run) are
 * summed up at the end. Run: npx tsx bench/lighthouse.ts (CHROME_PATH picks the Chromium, default the one the
 * browser tests use; LIGHTHOUSE_SCREEN=<paths or shop page names, comma-separated> audits those only; LIGHTHOUSE_PART=clinic or
 * shop audits that part only; LIGHTHOUSE_BUSY=n spins n loops instead of two, 0 none; LIGHTHOUSE_REPORTS=<folder>
 * writes each run's report there as JSON, for its main-thread and long-task audits).
 */
import type { ChildProcess } from 'node:child_process'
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
import { startProcess, stopProcess } from './support/processes'

const STATIC_PAGE = '/bench-static.html'

const only = process.env.LIGHTHOUSE_SCREEN?.split(',')
const part = process.env.LIGHTHOUSE_PART
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3) || 1)
const busyLoops = Math.max(0, Number(process.env.LIGHTHOUSE_BUSY ?? 2) || 0)
const reportFolder = process.env.LIGHTHOUSE_REPORTS
if (reportFolder) fs.mkdirSync(reportFolder, { recursive: true })
/** The goal every run of every page is held to. */
const GOAL = { performance: 0.95, blockingMs: 150 }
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
const score = (value: number | null) => (value === null ? ' n/a' : value.toFixed(2))
const blocking = (ms: number | null) => (ms === null ? 'n/a' : Math.round(ms).toString())
const runText = (run: Run) => `${score(run.performance)}/${blocking(run.blockingMs)}`

const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? chromiumPath(),
  // --no-sandbox only because benches may run as root, where Chromium refuses its sandbox
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
})

interface Run {
  /** null when Lighthouse could not score the page (its error code is in heldBack) */
  performance: number | null
  accessibility: number | null
  blockingMs: number | null
  heldBack: string[]
}

interface Row extends Run {
  screen: string
  runs: Run[]
}

let busy: ChildProcess[] = []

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

  // the loops start once the page data is ready and spin until the last audit has ended
  busy = Array.from({ length: busyLoops }, () => startProcess([process.execPath, '-e', 'for (;;) {}'], {}))
  console.log(
    `${busyLoops} CPU-busy loops beside Chromium; ${runs} runs a page; load average ${os.loadavg()[0]!.toFixed(1)}`,
  )

  /** Every run of the page; the row holds the worst of them (lowest performance, longest blocking time). */
  async function audit(screen: string, address: string): Promise<Row> {
    const results: Run[] = []
    for (let run = 0; run < runs; run++) results.push(await auditOnce(screen, address, run))
    const lowest = [...results].sort((a, b) => (a.performance ?? -1) - (b.performance ?? -1))[0]!
    const blocking = results.map((run) => run.blockingMs)
    const row = {
      ...lowest,
      blockingMs: blocking.includes(null) ? null : Math.max(...(blocking as number[])),
      screen,
      runs: results,
    }
    console.log(`  ${screen}: ${results.map(runText).join(' | ')}`)
    return row
  }

  async function auditOnce(screen: string, address: string, run: number): Promise<Run> {
    const result = await lighthouse(address.startsWith('http') ? address : `${bench.baseUrl}${address}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    })
    if (!result) throw new Error(`no Lighthouse result for ${address}`)
    if (reportFolder)
      fs.writeFileSync(
        path.join(reportFolder, `${screen.replace(/[^\w.-]+/g, '_')}-${run + 1}.json`),
        JSON.stringify(result.lhr),
      )
    const { categories, audits, runtimeError } = result.lhr
    const heldBack = Object.values(audits)
      .filter((item) => item.score !== null && item.score < 0.9 && item.scoreDisplayMode !== 'informative')
      .filter((item) => item.scoreDisplayMode === 'binary' || item.scoreDisplayMode === 'numeric')
      .map((item) => item.id)
    return {
      performance: categories.performance?.score ?? null,
      accessibility: categories.accessibility?.score ?? null,
      blockingMs: audits['total-blocking-time']?.numericValue ?? null,
      heldBack: runtimeError ? [runtimeError.code, ...heldBack] : heldBack,
    }
  }

  const baseline = await audit('(static page)', STATIC_PAGE)
  const staticPerformance = baseline.performance ?? 1
  const rows = [baseline]
  if (part !== 'shop')
    for (const screen of screens.filter((row) => !only || only.includes(row.path))) {
      rows.push(await audit(screen.path, screenUrl(screen.path, data.query[screen.path])))
    }
  if (part !== 'clinic')
    for (const page of shopPages.filter((row) => !only || only.includes(row.name))) {
      rows.push(await audit(`shop: ${page.name}`, `${shop.url}${page.path(visit)}`))
    }
  const width = Math.max(...rows.map((row) => row.screen.length))
  console.log(
    `\n${'screen'.padEnd(width)}  perf  a11y  perf ÷ static  TBT ms  runs (perf/TBT)${' '.repeat(9 * runs)}held back`,
  )
  for (const row of rows) {
    console.log(
      `${row.screen.padEnd(width)}  ${score(row.performance)}  ${score(row.accessibility)}  ${
        row.performance === null ? '  n/a' : `${(row.performance / staticPerformance).toFixed(2)}×`
      }         ${blocking(row.blockingMs).padStart(6)}  ${row.runs
        .map(runText)
        .join(' ')
        .padEnd(24 + 9 * runs)}${row.heldBack.join(', ')}`,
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
  // a page Lighthouse could not score in any run (the package root draws nothing: NO_FCP) is named apart
  const unscored = rows.slice(1).filter((row) => row.runs.every((run) => run.performance === null))
  const missed = rows
    .slice(1)
    .filter((row) => !unscored.includes(row))
    .filter((row) =>
      row.runs.some(
        (run) =>
          run.performance === null ||
          run.performance < GOAL.performance ||
          run.blockingMs === null ||
          run.blockingMs > GOAL.blockingMs,
      ),
    )
  if (unscored.length)
    console.log(`not scored: ${unscored.map((row) => `${row.screen} (${row.heldBack[0]})`).join(', ')}`)
  const scoredCount = rows.length - 1 - unscored.length
  console.log(
    missed.length === 0
      ? `all ${scoredCount} scored pages at performance ≥ ${GOAL.performance} and TBT ≤ ${GOAL.blockingMs} ms in ${runs} runs of ${runs}`
      : `${missed.length} of ${scoredCount} scored pages below performance ${GOAL.performance} or above TBT ${GOAL.blockingMs} ms in some run:\n` +
          missed.map((row) => `  ${row.screen}: ${row.runs.map(runText).join(' | ')}`).join('\n'),
  )
} finally {
  await Promise.all(busy.map(stopProcess))
  chrome.kill()
  await shop.close()
  await bench.close()
  fs.rmSync(shopFolder, { recursive: true, force: true })
}
