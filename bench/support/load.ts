/**
 * Load from a process of its own: autocannon run in the same process as the service it measures takes the
 * service's only thread for itself and flatters every figure. `load(options)` starts this file as a child,
 * which runs autocannon and hands back its result.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

export interface LoadResult {
  /** mean requests per second */
  requestsPerSecond: number
  /** requests answered in all */
  requests: number
  /** latency percentiles in ms */
  p50: number
  p99: number
}

const self = fileURLToPath(import.meta.url)

export function load(options: autocannon.Options): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self], {
      env: { ...process.env, LOAD_OPTIONS: JSON.stringify(options) },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.on('error', reject)
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`load process ended with ${code}`))
      else resolve(JSON.parse(output) as LoadResult)
    })
  })
}

if (process.env.LOAD_OPTIONS && process.argv[1] === self) {
  const options = JSON.parse(process.env.LOAD_OPTIONS) as autocannon.Options
  const result = await autocannon(options)
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    console.error(
      `${options.url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    )
    process.exit(1)
  }
  const answer: LoadResult = {
    requestsPerSecond: result.requests.average,
    requests: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
  }
  process.stdout.write(JSON.stringify(answer))
}
