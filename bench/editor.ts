/**
 * The prescription editor on big visits. In Chromium at 4× CPU throttling, on the built screen: opening the screen
 * until its first screen of rows and the total are drawn, opening until every row is drawn, and a tap on a row's
 * "+", each with 100 rows against the same with 1 row (medians of alternating rounds). In Node: the total rule over
 * 100 and 3,000 rows against a plain summing loop. Each is printed as a ratio against a baseline measured in the
 * same run. Run: npx tsx bench/editor.ts (BENCH_SHOT=<file.png> takes a picture of 100 rows scrolled to the middle)
 */
import { VisitDraft, pickerEntryText, rowSettingsText } from '../app/src/prescribing/draft/visitDraft'
import { drugKinds } from '../app/src/prescribing/drugKinds'
import { createEditor } from '../app/src/prescribing/editor/editor'
import fs from 'node:fs'
import path from 'node:path'
import { startBrowserBench } from './support/browserBench'
import { printSummary, summarizeTrace } from './support/traceSummary'
import { median } from './support/stats'

function memoryDraft(pairs: Array<[string, string]>): { draft: VisitDraft; text: () => string } {
  const store = new Map<string, string>()
  const draft = new VisitDraft({
    getItem: (key) => store.get(key) ?? null,
    setItem: (key, value) => void store.set(key, value),
  })
  draft.setAll(pairs)
  return { draft, text: () => store.get('visitDraft') ?? '' }
}

/** Drug pictures the service has. */
const pictures = ['external-1.svg', 'injection-1.svg', 'oral-1.svg']

/** A visit of `rows` picker entries spread over `kinds` in turn, half of them with saved row settings. */
function visit(
  rows: number,
  kinds: ReadonlyArray<(typeof drugKinds)[number]> = drugKinds,
): Array<[string, string]> {
  const pairs: Array<[string, string]> = []
  for (let i = 0; i < rows; i++) {
    const kind = kinds[i % kinds.length]!
    const name = `药品${i}`
    const price = `￥${(1 + ((i * 7.31) % 97)).toFixed(2)}`
    const pic = JSON.stringify(
      JSON.stringify([{ picUrl: `/pictures/drugs/${pictures[i % pictures.length]}` }]),
    )
    pairs.push([
      kind.prefix + name,
      pickerEntryText({
        name,
        size: '12片/盒',
        price,
        pic,
        unit: '盒',
        specifications: 12,
        drugstype: '片',
        cid: i + 1,
      }),
    ])
    if (i % 2 === 0) {
      pairs.push([
        name,
        rowSettingsText({
          num1: String(i % 10),
          dw: i % 4 ? '盒' : '片',
          num2: '3',
          num3: '1',
          how1: '',
          how2: '',
        }),
      ])
    }
  }
  pairs.push(['xx1', '3'], ['xx2', '2'], ['xm', '换药'], ['xmj', '12.5'])
  return pairs
}

/** Nanoseconds per call: the median of several rounds of about 60 ms each. */
function measure(run: () => unknown): number {
  let sink: unknown
  const rounds: number[] = []
  let perRound = 1
  for (;;) {
    const start = performance.now()
    for (let i = 0; i < perRound; i++) sink = run()
    if (performance.now() - start > 60) break
    perRound *= 2
  }
  for (let round = 0; round < 7; round++) {
    const start = performance.now()
    for (let i = 0; i < perRound; i++) sink = run()
    rounds.push(((performance.now() - start) * 1e6) / perRound)
  }
  if (sink === Symbol.for('never')) console.log(sink)
  return rounds.sort((a, b) => a - b)[3]!
}

function report(title: string, measured: number, baseline: number, baselineTitle: string): void {
  const us = (ns: number) => `${(ns / 1000).toFixed(1)} µs`
  console.log(
    `${title}: ${us(measured)}; ${baselineTitle}: ${us(baseline)}; ratio ${(measured / baseline).toFixed(1)}×`,
  )
}

// The total rule over a visit of 100 rows and over 3,000 rows, each against a plain loop adding the same
// unrounded line amounts (what the rule costs beyond the arithmetic: parsing, rounding, the texts).
for (const size of [100, 3000]) {
  const { draft } = memoryDraft(visit(size))
  const model = createEditor({ draft, open: () => {} })
  model.initA('')
  model.restore()
  const rows = model.allRows()
  const numbers = rows.map((row) => ({ count: row.count, price: Number(row.price.slice(1)) }))
  const totalRule = measure(() => model.zongPrice())
  const plainLoop = measure(() => {
    let sum = 0
    for (const { count, price } of numbers) sum += count * price
    return sum
  })
  report(`total rule, ${size} rows`, totalRule, plainLoop, 'plain summing loop')
}

// In Chromium: every row in the tab 开药, the one drawn at opening, so that each row is on the screen.
const oneTab = drugKinds.filter((kind) => kind.query === 'kaiyao')
const editorPage = '/page/style/patientManagement/kaiyao.html'
// BENCH_TRACE=<folder>: instead of the figures, a Chromium trace of one opening with 1 row and one with 100 rows
// (unminified build), written there and summarized.
const traceFolder = process.env.BENCH_TRACE
// BENCH_ROUNDS=<openings>,<taps>: fewer rounds for a quick look (12 and 3 by default)
const [openingRounds = 12, tapRounds = 3] = (process.env.BENCH_ROUNDS ?? '')
  .split(',')
  .filter(Boolean)
  .map(Number)
const bench = await startBrowserBench(undefined, { readable: Boolean(traceFolder) })
try {
  const context = await bench.phone()
  // Marks the moment the editor has drawn its first screen of rows with the visit total (after the restore step),
  // and the moment its last row is drawn as well, each laid out; both from the start of the navigation.
  await context.addInitScript(() => {
    const marks = window as unknown as { drawnAt?: number; allDrawnAt?: number; lastRow?: string }
    const observer = new MutationObserver(() => {
      const total = document.querySelector('[data-testid="visit-total"]')
      if (!total || total.textContent?.trim() === '￥ 0.00') return
      // the first screen: the rows drawn reach below its bottom, or every row is drawn
      const lastDrawn = [...document.querySelectorAll('.rows > [data-testid]')].at(-1)
      const allDrawn = Boolean(document.querySelector(`[data-testid="row-${marks.lastRow}"]`))
      const firstScreen =
        allDrawn ||
        marks.drawnAt !== undefined ||
        (lastDrawn !== undefined && lastDrawn.getBoundingClientRect().bottom >= window.innerHeight)
      if (!firstScreen) return
      void document.body.offsetHeight
      marks.drawnAt ??= performance.now()
      if (allDrawn) {
        marks.allDrawnAt = performance.now()
        observer.disconnect()
        console.log('editor drawn')
      }
    })
    marks.lastRow = sessionStorage.getItem('lastRow') ?? ''
    observer.observe(document, { subtree: true, childList: true, characterData: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto('/page/style/login/login')

  /** Opens the editor on a visit of `rows` rows: when its first screen and when all its rows were drawn, in ms. */
  async function openWith(rows: number): Promise<{ first: number; all: number }> {
    await page.evaluate(
      ([text, lastRow]) => {
        localStorage.setItem('visitDraft', text!)
        sessionStorage.setItem('lastRow', lastRow!)
      },
      [JSON.stringify(visit(rows, oneTab)), `ky药品${rows - 1}`],
    )
    // Told by a console message rather than polled: polling would run the browser driver's scripts in the page
    // while it draws.
    const drawn = page.waitForEvent('console', (message) => message.text() === 'editor drawn')
    await page.goto(editorPage, { waitUntil: 'commit' })
    await drawn
    return page.evaluate(() => {
      const marks = window as unknown as { drawnAt: number; allDrawnAt: number }
      return { first: marks.drawnAt, all: marks.allDrawnAt }
    })
  }

  /** Milliseconds a tap on the first row's "+" or "-" takes until the screen is redrawn and laid out. */
  async function tapWith(rows: number): Promise<number> {
    await openWith(rows)
    await page.getByTestId('row-ky药品0').getByTestId('row-arrow').click()
    // the settings' code is fetched when a row is first unfolded
    await page.getByTestId('row-ky药品0').locator('.van-stepper__plus').waitFor()
    return page.evaluate(async () => {
      const row = document.querySelector('[data-testid="row-ky药品0"]')!
      const plus = row.querySelector<HTMLElement>('.van-stepper__plus')!
      const minus = row.querySelector<HTMLElement>('.van-stepper__minus')!
      const batches: number[] = []
      for (let batch = 0; batch < 40; batch++) {
        const start = performance.now()
        for (let tap = 0; tap < 10; tap++) {
          ;(tap % 2 ? minus : plus).click()
          await Promise.resolve() // after the framework's redraw, which is queued as a microtask by the tap
          void document.body.offsetHeight
        }
        batches.push((performance.now() - start) / 10)
        await new Promise((resolve) => setTimeout(resolve, 0))
      }
      batches.sort((a, b) => a - b)
      return batches[20]!
    })
  }

  // BENCH_SHOT=<file.png>: instead of the figures, a picture of the screen with 100 rows scrolled to its middle
  if (process.env.BENCH_SHOT) {
    await openWith(100)
    await page.getByTestId('row-ky药品50').scrollIntoViewIfNeeded()
    await page.getByTestId('row-ky药品50').getByTestId('row-arrow').click()
    await page.screenshot({ path: process.env.BENCH_SHOT })
    process.exit(0)
  }
  if (traceFolder) {
    fs.mkdirSync(traceFolder, { recursive: true })
    await openWith(100) // warms the caches
    for (const rows of [1, 100]) {
      const file = path.join(traceFolder, `editor-${rows}.json`)
      await bench.browser.startTracing(page, {
        path: file,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
        ],
      })
      const { first, all } = await openWith(rows)
      await bench.browser.stopTracing()
      console.log(
        `\n${rows} row(s): first screen ${first.toFixed(0)} ms, all rows ${all.toFixed(0)} ms; ${file}`,
      )
      const trace = JSON.parse(fs.readFileSync(file, 'utf8')) as {
        traceEvents: Parameters<typeof summarizeTrace>[0]
      }
      printSummary(summarizeTrace(trace.traceEvents, all), 25)
    }
    process.exit(0)
  }

  const opening: Record<number, number[]> = { 1: [], 100: [] }
  const openingAll: Record<number, number[]> = { 1: [], 100: [] }
  const taps: Record<number, number[]> = { 1: [], 100: [] }
  await openWith(100) // warms the caches
  for (let round = 0; round < openingRounds; round++) {
    for (const rows of [1, 100]) {
      const { first, all } = await openWith(rows)
      opening[rows]!.push(first)
      openingAll[rows]!.push(all)
    }
  }
  for (let round = 0; round < tapRounds; round++) {
    for (const rows of [1, 100]) taps[rows]!.push(await tapWith(rows))
  }
  const ms = (value: number) => `${value.toFixed(2)} ms`
  const ratioLine = (title: string, samples: Record<number, number[]>) => {
    if (samples[1]!.length === 0) return
    const [one, hundred] = [median(samples[1]!), median(samples[100]!)]
    console.log(`${title}: 100 rows ${ms(hundred)}; 1 row ${ms(one)}; ratio ${(hundred / one).toFixed(2)}×`)
  }
  ratioLine('tap on "+" (redrawn and laid out)', taps)
  ratioLine('opening the editor (navigation to the first screen of rows and the total drawn)', opening)
  ratioLine('opening the editor (navigation to every row drawn)', openingAll)
  await context.close()
} finally {
  await bench.close()
}
