/**
 * A second visit to each screen, phone-sized in Chromium at 4× CPU and 100 ms of network delay, signed in:
 * the service as it serves the build (hashed assets kept a year, brotli and gzip copies, the service worker
 * that keeps the screens) against the plain way the screens were found slow (every file revalidated,
 * uncompressed, no service worker) of the build as it was then made (`buildAsFound`: dozens of small files a
 * screen, the icon font inside the CSS), and for comparison of this same build; the service's answers are
 * forwarded to the same database, in one run. Prints the load time of each as a median of a few visits and
 * the ratios. Run: npx tsx bench/second-visit.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { screenUrl, screens } from '../app/src/shell/screens'
import { MANAGER_PHONE, screenData } from '../e2e/screenData'
import { rewritePagePath } from '../service/src/screens'
import { buildAsFound, startBrowserBench } from './support/browserBench'
import { median } from './support/stats'

const VISITS = Number(process.env.BENCH_VISITS ?? 3)
const LATENCY_MS = 100

const bench = await startBrowserBench(MANAGER_PHONE)
const asFoundDist = await buildAsFound()

/** A server of `root` the plain way: every file revalidated, uncompressed, no service worker keeping the screens. */
async function plainServer(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const plain = Fastify({ rewriteUrl: (request) => rewritePagePath(request.url ?? '/') })
  plain.get('/sw.js', (_request, reply) => reply.code(404).send())
  await plain.register(fastifyStatic, { root, index: false, wildcard: true })
  plain.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
  plain.post('/corvel.cvl', async (request, reply) => {
    const forwarded = await fetch(`${bench.baseUrl}/corvel.cvl`, {
      method: 'POST',
      headers: {
        'x-requested-with': String(request.headers['x-requested-with'] ?? ''),
        'content-type': String(request.headers['content-type'] ?? ''),
        cookie: request.headers.cookie ?? '',
      },
      body: String(request.body),
    })
    return reply.type('application/json; charset=utf-8').send(await forwarded.text())
  })
  return { url: await plain.listen({ port: 0, host: '127.0.0.1' }), close: () => plain.close() }
}
// the build served the plain way, and the build as the slow screens were found, served that way
const plain = await plainServer(bench.appDist)
const asFound = await plainServer(asFoundDist)

const data = await screenData(bench.db)
// one context per server, signed in (the cookie holds for the host whatever the port) with the visit draft
const context = await bench.phone({ signedIn: true })
await context.addInitScript((draft) => {
  if (!localStorage.getItem('visitDraft')) localStorage.setItem('visitDraft', draft)
}, JSON.stringify(data.draft))

/** ms from navigation to the load event of the second of two visits, median of VISITS such pairs. */
async function secondVisit(address: string): Promise<number> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: (10 * 1024 * 1024) / 8,
    uploadThroughput: (5 * 1024 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times: number[] = []
  await page.goto(address, { waitUntil: 'load' })
  for (let i = 0; i < VISITS; i++) {
    await page.goto('about:blank')
    await page.goto(address, { waitUntil: 'load' })
    times.push(
      await page.evaluate(() => {
        const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
        return navigation.loadEventEnd - navigation.startTime
      }),
    )
  }
  await page.close()
  return median(times)
}

const only = process.env.BENCH_SCREEN
const rows: [string, number, number, number][] = []
for (const screen of screens.filter((row) => !only || row.path === only)) {
  const address = screenUrl(screen.path, data.query[screen.path])
  const served = await secondVisit(`${bench.baseUrl}${address}`)
  const baseline = await secondVisit(`${asFound.url}${address}`)
  const samePlain = await secondVisit(`${plain.url}${address}`)
  rows.push([screen.path, served, baseline, samePlain])
}
const width = Math.max(...rows.map(([name]) => name.length))
console.log(`${'screen'.padEnd(width)}  cached ms  as found ms  ratio  | this build plain ms  ratio`)
for (const [name, served, baseline, samePlain] of rows) {
  console.log(
    `${name.padEnd(width)}  ${served.toFixed(0).padStart(9)}  ${baseline.toFixed(0).padStart(11)}  ${(served / baseline).toFixed(2)}x  | ${samePlain.toFixed(0).padStart(19)}  ${(served / samePlain).toFixed(2)}x`,
  )
}
const highest = (column: 2 | 3) => Math.max(...rows.map((row) => row[1] / row[column])).toFixed(2)
console.log(
  `highest ratio: ${highest(2)}x against the build as found, ${highest(3)}x against this build served plain`,
)

await context.close()
await plain.close()
await asFound.close()
fs.rmSync(path.dirname(asFoundDist), { recursive: true, force: true })
await bench.close()
