/**
 * Time from starting to the first answer: `npm start` on a built tree (and the compiled service alone)
 * against a hello-world Fastify server started with node, on the same machine in one run, medians of a few
 * starts. Run: npx tsx bench/start.ts
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { projectRoot } from '../service/src/settings'
import { buildForStart, freePort, stopProcess } from './support/processes'
import { median } from './support/stats'

const STARTS = Number(process.env.BENCH_STARTS ?? 5)
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-bench-start-'))

/** Starts `command` in a process group of its own and answers the ms until `url` first answers 200. */
async function firstAnswer(command: string[], url: (port: number) => string): Promise<number> {
  const port = await freePort()
  const env = {
    ...process.env,
    PORT: String(port),
    SHOP_PORT: String(await freePort()),
    DATABASE_URL: `sqlite:${path.join(folder, 'clinic.sqlite')}`,
    SHOP_DATABASE_URL: `sqlite:${path.join(folder, 'shop.sqlite')}`,
    DEMO_PASSWORD: 'bench-pass-123',
  }
  const started = performance.now()
  const child = spawn(command[0], command.slice(1), {
    cwd: projectRoot,
    env,
    detached: true,
    stdio: 'ignore',
  })
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${command.join(' ')} ended with ${child.exitCode}`)
      const answered = await fetch(url(port)).then(
        (response) => response.ok,
        () => false,
      )
      if (answered) return performance.now() - started
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  } finally {
    await stopProcess(child)
  }
}

async function measure(command: string[], url: (port: number) => string): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < STARTS; i++) times.push(await firstAnswer(command, url))
  return median(times)
}

buildForStart()

const hello = path.join(folder, 'hello.mjs')
fs.writeFileSync(
  hello,
  `import Fastify from ${JSON.stringify(path.join(projectRoot, 'node_modules', 'fastify', 'fastify.js'))}
const app = Fastify()
app.get('/', async () => 'hello')
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
`,
)
const page = (port: number) => `http://127.0.0.1:${port}/page/style/login/login`
// the first start seeds the demo data; a start on a built tree and a database in use is what is measured
await firstAnswer(['npm', 'start'], page)

const baseline = await measure([process.execPath, hello], (port) => `http://127.0.0.1:${port}/`)
const service = await measure(
  [process.execPath, path.join(projectRoot, 'service', 'dist', 'server.js')],
  page,
)
const npmStart = await measure(['npm', 'start'], page)
console.log(`hello-world Fastify          ${baseline.toFixed(0).padStart(6)} ms`)
console.log(
  `compiled service alone       ${service.toFixed(0).padStart(6)} ms  ${(service / baseline).toFixed(2)}x`,
)
console.log(
  `npm start (built tree)       ${npmStart.toFixed(0).padStart(6)} ms  ${(npmStart / baseline).toFixed(2)}x`,
)
fs.rmSync(folder, { recursive: true, force: true })
