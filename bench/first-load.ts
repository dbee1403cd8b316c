/**
 * Bytes a phone downloads on a first visit to each screen (empty cache, signed in): the body of every
 * response as it came over the wire (compressed) until the network was idle (the screen drawn with the
 * service's answers, its fonts, pictures and the service worker), once asking for brotli and gzip and once
 * for gzip alone (what a browser asks over plain HTTP), each against its goal; the summary fails when a screen
 * is over one. `BENCH_SCREEN=<path>` measures one screen, `BENCH_DEBUG=1` prints the bytes by kind and by file.
 * Run: npx tsx bench/first-load.ts
 */
import { screenUrl, screens } from '../app/src/shell/screens'
import { MANAGER_PHONE, screenData } from '../e2e/screenData'
import { startBrowserBench } from './support/browserBench'

/** Goals in KiB for a first load, asking for brotli and for gzip alone. */
const GOAL_KIB = { brotli: 60, gzip: 66 }

const bench = await startBrowserBench(MANAGER_PHONE)
const data = await screenData(bench.db)

/** KiB of bodies received for the page and everything it loaded until the network was idle. */
async function firstLoad(address: string, acceptEncoding: string): Promise<number> {
  const context = await bench.phone({ signedIn: true })
  await context.addInitScript((draft) => {
    if (!localStorage.getItem('visitDraft')) localStorage.setItem('visitDraft', draft)
  }, JSON.stringify(data.draft))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': acceptEncoding } })
  // what came over the wire for each response, less its header (counted when the response began)
  const headerBytes = new Map<string, number>()
  const kinds = new Map<string, string>()
  const addresses = new Map<string, string>()
  const byKind: Record<string, number> = {}
  const byFile: [string, number][] = []
  let bytes = 0
  cdp.on('Network.responseReceived', (event) => {
    headerBytes.set(event.requestId, event.response.encodedDataLength)
    kinds.set(event.requestId, event.type)
    addresses.set(event.requestId, new URL(event.response.url).pathname)
  })
  cdp.on('Network.loadingFinished', (event) => {
    const body = event.encodedDataLength - (headerBytes.get(event.requestId) ?? 0)
    bytes += body
    const kind = kinds.get(event.requestId) ?? '?'
    byKind[kind] = (byKind[kind] ?? 0) + body / 1024
    byFile.push([addresses.get(event.requestId) ?? '?', body / 1024])
  })
  page.on('close', () => {
    if (!process.env.BENCH_DEBUG) return
    console.log(
      address.slice(-40),
      acceptEncoding,
      JSON.stringify(byKind, (_k, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v)),
    )
    for (const [file, kib] of byFile.sort((a, b) => b[1] - a[1]))
      console.log(`  ${kib.toFixed(2).padStart(6)} ${file}`)
  })
  await page.goto(address, { waitUntil: 'networkidle' })
  await context.close()
  return bytes / 1024
}

const only = process.env.BENCH_SCREEN
const rows: [string, number, number][] = []
for (const screen of screens.filter((row) => !only || row.path === only)) {
  const address = `${bench.baseUrl}${screenUrl(screen.path, data.query[screen.path])}`
  rows.push([screen.path, await firstLoad(address, 'br, gzip'), await firstLoad(address, 'gzip')])
}
const width = Math.max(...rows.map(([name]) => name.length))
const over = (kib: number, goal: number) => (kib > goal ? ' over' : '')
console.log(
  `${'screen'.padEnd(width)}  brotli KiB (goal ${GOAL_KIB.brotli})  gzip KiB (goal ${GOAL_KIB.gzip})`,
)
for (const [name, brotli, gzip] of rows) {
  console.log(
    `${name.padEnd(width)}  ${brotli.toFixed(1).padStart(10)}${over(brotli, GOAL_KIB.brotli).padEnd(5)}` +
      `${' '.repeat(10)}${gzip.toFixed(1).padStart(8)}${over(gzip, GOAL_KIB.gzip)}`,
  )
}
const largest = (column: 1 | 2) => Math.max(...rows.map((row) => row[column]))
const overBrotli = rows.filter((row) => row[1] > GOAL_KIB.brotli).length
const overGzip = rows.filter((row) => row[2] > GOAL_KIB.gzip).length
const met = overBrotli === 0 && overGzip === 0
console.log(
  `${met ? 'PASS' : 'FAIL'}: largest brotli ${largest(1).toFixed(1)} KiB (goal ${GOAL_KIB.brotli}), ` +
    `gzip ${largest(2).toFixed(1)} KiB (goal ${GOAL_KIB.gzip}); ` +
    `${overBrotli} of ${rows.length} screens over the brotli goal, ${overGzip} over the gzip goal`,
)
await bench.close()
