/**
 * The prescription editor's rules on big visits: the total rule over 100 and 3,000 rows, and opening the editor on a
 * draft of 100 picker entries (rows built, settings restored, totals computed). Each is printed as a ratio
 * against a baseline measured in the same run. Run: npx tsx bench/editor.ts
 */
import { VisitDraft, pickerEntryText, rowSettingsText } from '../app/src/prescribing/draft/visitDraft'
import { drugKinds } from '../app/src/prescribing/drugKinds'
import { createEditor } from '../app/src/prescribing/editor/editor'

function memoryDraft(pairs: Array<[string, string]>): { draft: VisitDraft; text: () => string } {
  const store = new Map<string, string>()
  const draft = new VisitDraft({
    getItem: (key) => store.get(key) ?? null,
    setItem: (key, value) => void store.set(key, value),
  })
  draft.setAll(pairs)
  return { draft, text: () => store.get('visitDraft') ?? '' }
}

/** A visit of `rows` picker entries over the three tabs, half of them with saved row settings. */
function visit(rows: number): Array<[string, string]> {
  const pairs: Array<[string, string]> = []
  for (let i = 0; i < rows; i++) {
    const kind = drugKinds[i % 3]!
    const name = `药品${i}`
    const price = `￥${((i * 7.31) % 97).toFixed(2)}`
    const pic = JSON.stringify(JSON.stringify([{ picUrl: `/pictures/drugs/${i}.png` }]))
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

// Opening the editor on 100 picker entries against a bare JSON.parse of the stored draft and its entries.
{
  const { draft, text } = memoryDraft(visit(100))
  const opening = measure(() => {
    const model = createEditor({ draft, open: () => {} })
    model.initA('dazhen')
    model.restore()
    return model
  })
  const bareParse = measure(() => {
    const pairs = JSON.parse(text()) as Array<[string, string]>
    return pairs.map(([, value]) => (value.startsWith('{') ? (JSON.parse(value) as unknown) : value))
  })
  report('opening with 100 rows', opening, bareParse, 'bare JSON.parse of the draft and entries')
}
