// Servers that a bench starts as processes of their own: free ports, waiting for the first answer,
// stopping, and the CPU time a process has used.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import { projectRoot } from '../../service/src/settings'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/** Builds what `npm start` runs (only the stale parts). */
export function buildForStart() {
  const build = spawnSync(process.execPath, [`${projectRoot}/service/build.mjs`], { stdio: 'inherit' })
  if (build.status !== 0) throw new Error('the build failed')
}

/** Whether `taskset` can pin processes to a core here (Linux, util-linux). */
const canPin = spawnSync('taskset', ['-c', '0', 'true']).status === 0

/**
 * Starts `command` in a process group of its own, in the project's folder; on `cores` (a taskset list) when given and the
 * machine can pin, so that servers compared with each other run on the same cores.
 */
export function startProcess(command: string[], env: NodeJS.ProcessEnv, cores?: string): ChildProcess {
  const pinned = cores !== undefined && canPin ? ['taskset', '-c', cores, ...command] : command
  return spawn(pinned[0], pinned.slice(1), {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    detached: true,
    stdio: 'ignore',
  })
}

/** Waits until `ready()` answers true, failing when the process ends first. */
export async function waitUntil(child: ChildProcess, ready: () => Promise<boolean>, what: string) {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${what} ended with ${child.exitCode}`)
    if (await ready().catch(() => false)) return
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/** Ends the process group of `child` and waits for it. */
export function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.on('exit', () => resolve())
    process.kill(-child.pid!, 'SIGTERM')
  })
}

/** Clock ticks of /proc/<pid>/stat; 100 a second on Linux. */
const TICKS_PER_SECOND = Number(spawnSync('getconf', ['CLK_TCK']).stdout.toString().trim()) || 100

/** CPU time (user and system) that a process has used so far, in µs (Linux). */
export function cpuTimeUs(pid: number): number {
  // the fields after the command's name, which is in parentheses and may hold spaces
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return ((Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND) * 1e6
}
