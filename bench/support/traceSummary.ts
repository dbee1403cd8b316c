/**
 * Where a page's main thread went, from a Chromium trace (devtools timeline with the JS sampler): self time by
 * trace event (script, style, layout, paint, parsing, …) and JS self time by function and by file, between the
 * start of the trace and `untilMs` after its navigation start. Run: npx tsx bench/support/traceSummary.ts
 * <trace.json> [untilMs]
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: {
    name?: string
    data?: {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }
      timeDeltas?: number[]
      frame?: string
      documentLoaderURL?: string
      startTime?: number
    }
  }
}
interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}

export interface TraceSummary {
  /** ms of self time on the renderer's main thread by trace event name */
  byEvent: Map<string, number>
  /** ms of JS self time by function (name and file) */
  byFunction: Map<string, number>
  /** ms of JS self time by file */
  byFile: Map<string, number>
}

function add(map: Map<string, number>, key: string, ms: number): void {
  map.set(key, (map.get(key) ?? 0) + ms)
}

export function summarizeTrace(events: TraceEvent[], untilMs = Infinity): TraceSummary {
  const mainThreads = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  )
  const navigation = events
    .filter(
      (event) => event.name === 'navigationStart' && event.args?.data?.documentLoaderURL?.startsWith('http'),
    )
    .sort((a, b) => b.ts - a.ts)[0]
  const main =
    mainThreads.find(
      (thread) => navigation && thread.pid === navigation.pid && thread.tid === navigation.tid,
    ) ?? mainThreads[0]
  if (!main) throw new Error('no renderer main thread in the trace')
  const start = navigation?.ts ?? 0
  const end = start + untilMs * 1000
  const onMain = (event: TraceEvent) => event.pid === main.pid && event.tid === main.tid

  // Self time of complete events: each event's time less that of the events nested in it.
  const byEvent = new Map<string, number>()
  const complete = events
    .filter((event) => onMain(event) && event.ph === 'X' && event.dur && event.ts < end && event.ts >= start)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const stack: Array<{ event: TraceEvent; childTime: number }> = []
  const close = (until: number) => {
    while (stack.length && stack.at(-1)!.event.ts + stack.at(-1)!.event.dur! <= until) {
      const { event, childTime } = stack.pop()!
      add(byEvent, event.name, (event.dur! - childTime) / 1000)
    }
  }
  for (const event of complete) {
    close(event.ts)
    if (stack.length) stack.at(-1)!.childTime += event.dur!
    stack.push({ event, childTime: 0 })
  }
  close(Infinity)

  // JS samples of the main thread's profile.
  const byFunction = new Map<string, number>()
  const byFile = new Map<string, number>()
  const nodes = new Map<number, ProfileNode>()
  const profile = events.find((event) => onMain(event) && event.name === 'Profile')
  let time = profile?.args?.data?.startTime ?? profile?.ts ?? 0
  for (const event of events) {
    if (event.name !== 'ProfileChunk' || event.pid !== main.pid || event.id !== profile?.id) continue
    const data = event.args?.data
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node)
    const samples = data?.cpuProfile?.samples ?? []
    const deltas = data?.timeDeltas ?? []
    samples.forEach((id, index) => {
      const delta = deltas[index] ?? 0
      time += delta
      if (time < start || time > end) return
      const node = nodes.get(id)
      if (!node) return
      const { functionName, url, lineNumber } = node.callFrame
      const file = url ? url.replace(/^.*\//, '').replace(/\?.*$/, '') : '(native)'
      add(byFunction, `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`, delta / 1000)
      add(byFile, file, delta / 1000)
    })
  }
  return { byEvent, byFunction, byFile }
}

export function printSummary(summary: TraceSummary, top = 20): void {
  const print = (title: string, map: Map<string, number>) => {
    const total = [...map.values()].reduce((sum, ms) => sum + ms, 0)
    console.log(`${title} (${total.toFixed(0)} ms in all):`)
    for (const [name, ms] of [...map].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`)
    }
  }
  print('main thread, self time by trace event', summary.byEvent)
  print('script, self time by file', summary.byFile)
  print('script, self time by function', summary.byFunction)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [file, untilText] = process.argv.slice(2)
  if (!file) throw new Error('usage: traceSummary.ts <trace.json> [untilMs]')
  const trace = JSON.parse(fs.readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(trace) ? trace : trace.traceEvents
  printSummary(summarizeTrace(events, untilText ? Number(untilText) : Infinity))
}
