/**
 * Where a server's CPU went, from a `--cpu-prof` profile: self time by package (node_modules), by source
 * module of this project (read from the comments esbuild leaves in a bundle) and by Node's own parts, in ms and
 * µs per answer. Run: npx tsx bench/support/profileSummary.ts <file.cpuprofile> <answers> [rows]
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

const [file, answersText, rowsText] = process.argv.slice(2)
if (!file || !answersText) throw new Error('usage: profileSummary.ts <file.cpuprofile> <answers> [rows]')
const answers = Number(answersText)
const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile
const nodes = new Map(profile.nodes.map((node) => [node.id, node]))

/** The first line of each module in a bundle, from esbuild's `// node_modules/x/y.js` comments. */
const bundles = new Map<string, Array<[line: number, module: string]>>()
function modulesOf(url: string) {
  let modules = bundles.get(url)
  if (!modules) {
    modules = []
    const lines = fs.readFileSync(fileURLToPath(url), 'utf8').split('\n')
    lines.forEach((line, index) => {
      const comment = /^\/\/ ((node_modules|service|shop|contract)\/\S+)$/.exec(line)
      if (comment) modules!.push([index, comment[1]!])
    })
    bundles.set(url, modules)
  }
  return modules
}

function moduleAt(url: string, line: number): string {
  let found = '(bundle prelude)'
  for (const [start, module] of modulesOf(url)) {
    if (start > line) break
    found = module
  }
  return found
}

/** A package name, a project module, or Node's part (`node:http`); native calls count with their caller. */
function placeOf(node: ProfileNode): string {
  const { url, functionName, lineNumber } = node.callFrame
  if (!url) return functionName.startsWith('(') ? functionName : `native ${functionName}`
  if (url.startsWith('node:')) return `node:${url.split('/')[1] ?? url}`
  const place = url.endsWith('.js') && url.includes('/dist/') ? moduleAt(url, lineNumber) : url
  return place
    .replace(/.*node_modules\/((@[^/]+\/)?[^/]+).*/, '$1')
    .replace(/^file:\/\/.*?\/(service|bench)\//, '$1/')
}

const totals = new Map<string, number>()
let all = 0
profile.samples.forEach((id, index) => {
  const place = placeOf(nodes.get(id)!)
  const time = profile.timeDeltas[index] ?? 0
  totals.set(place, (totals.get(place) ?? 0) + time)
  all += time
})
console.log(`${(all / 1000).toFixed(0)} ms sampled, ${answers} answers`)
for (const [place, time] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, Number(rowsText ?? 25))) {
  console.log(
    `${(time / 1000).toFixed(0).padStart(7)} ms ${(time / answers).toFixed(1).padStart(7)} µs/answer  ${place}`,
  )
}
