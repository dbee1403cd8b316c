/**
 * Bytes a phone downloads on a first visit to each screen (empty cache, signed in): the body of every
 * response as it came over the wire (compressed), once asking for brotli and gzip and once for gzip alone
 * (what a browser asks over plain HTTP), and the largest of each. Run: npx tsx bench/first-load.ts
 */
import { screenUrl, screens } from '../app/src/shell/screens'
import { MANAGER_PHONE, screenData } from '../e2e/screenData'
import { startBrowserBench } from './support/browserBench'

const LIMIT_KIB = 80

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
  const byKind: Record<string, number> = {}
  let bytes = 0
  cdp.on('Network.responseReceived', (event) => {
    headerBytes.set(event.requestId, event.response.encodedDataLength)
    kinds.set(event.requestId, event.type)
  })
  cdp.on('Network.loadingFinished', (event) => {
    const body = event.encodedDataLength - (headerBytes.get(event.requestId) ?? 0)
    bytes += body
    const kind = kinds.get(event.requestId) ?? '?'
    byKind[kind] = (byKind[kind] ?? 0) + body / 1024
  })
  page.on(
    'close',
    () =>
      process.env.BENCH_DEBUG &&
      console.log(
        address.slice(-40),
        acceptEncoding,
        JSON.stringify(byKind, (_k, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v)),
      ),
  )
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
console.log(`${'screen'.padEnd(width)}  brotli KiB  gzip KiB`)
for (const [name, brotli, gzip] of rows) {
  console.log(`${name.padEnd(width)}  ${brotli.toFixed(1).padStart(10)}  ${gzip.toFixed(1).padStart(8)}`)
}
const largest = (column: 1 | 2) => Math.max(...rows.map((row) => row[column]))
console.log(
  `largest: brotli ${largest(1).toFixed(1)} KiB, gzip ${largest(2).toFixed(1)} KiB (limit ${LIMIT_KIB} KiB)`,
)
await bench.close()
