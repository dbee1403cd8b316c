import { execFile } from 'node:child_process'
import net from 'node:net'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db/database'
import { DEMO_PASSWORD, dialects } from './testing/harness'
import { freshDatabase, httpClient, startServerProcess, type ServerProcess } from './testing/serverProcess'

/** A port that was free a moment ago, for a service that must be reached before it says where it listens. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/** The first answer to a demo sign-in that reaches the port, sent again and again until the port opens. */
async function firstSignInAnswer(origin: string, starting: Promise<unknown>): Promise<string> {
  let started = false
  void starting.then(
    () => (started = true),
    () => (started = true),
  )
  for (;;) {
    // the start may end while an attempt is refused: only an attempt sent after it ended must be answered
    const sentAfterStart = started
    try {
      return (await httpClient(origin).signIn('13800000001', DEMO_PASSWORD)).code
    } catch (error) {
      // nothing listens yet: try again at once, unless the port was open when this attempt went out
      if (sentAfterStart) throw error
      await new Promise((resolve) => setImmediate(resolve))
    }
  }
}

/** The process ids of the service's workers: its primary's children that run the service. */
async function workerPids(server: ServerProcess): Promise<number[]> {
  const { stdout } = await promisify(execFile)('ps', ['-o', 'pid=,args=', '--ppid', String(server.child.pid)])
  return stdout
    .split('\n')
    .filter((line) => line.includes('server.ts'))
    .map((line) => Number.parseInt(line, 10))
}

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

const production = {
  NODE_ENV: 'production',
  SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
  ALLOWED_HOSTS: 'clinic.example.com',
  DEMO_PASSWORD: '',
  LOG_LEVEL: 'warn',
}

describe.each(dialects)('starting the service on %s', (dialect) => {
  describe.each([1, 4])('with %i worker(s)', (workers) => {
    it('answers nothing before the demo data is in: the first answer at the port signs in', async () => {
      const port = await freePort()
      const origin = `http://127.0.0.1:${port}`
      let first: Promise<string> | undefined
      const database = await freshDatabase(dialect, async (url) => {
        const starting = startServerProcess(url, {
          PORT: String(port),
          WORKERS: String(workers),
          DEMO_PASSWORD,
        })
        first = firstSignInAnswer(origin, starting)
        return starting
      })
      try {
        expect(await first).toBe('0')
        expect((await fetch(`${origin}/readyz`)).status).toBe(200)
      } finally {
        await database.prepared.stop()
        await database.drop()
      }
    }, 240_000)

    it('in production creates the tables and nothing else, prints no password, and stops with one line', async () => {
      const database = await freshDatabase(dialect, (url) =>
        startServerProcess(url, { ...production, WORKERS: String(workers) }),
      )
      const server = database.prepared
      try {
        expect(server.output()).not.toMatch(/demo|password|13800000000/i)
        const ready = await fetch(`${server.origin}/readyz`)
        expect([ready.status, await ready.text()]).toEqual([200, 'ready'])
        expect(await (await fetch(`${server.origin}/healthz`)).text()).toBe('ok')
        expect((await httpClient(server.origin).signIn('13800000000', 'anything-at-all')).code).toBe('21')
        const opened = openDatabase(database.url)
        try {
          expect(await opened.db.selectFrom('clinics').select('id').execute()).toEqual([])
          expect(await opened.db.selectFrom('staff').select('id').execute()).toEqual([])
        } finally {
          await opened.close()
        }
        const before = server.output()
        await server.stop()
        expect(server.output().slice(before.length).trim().split('\n')).toEqual([
          workers === 1
            ? 'Clinic service stopping (SIGTERM)'
            : `Clinic service stopping (SIGTERM): ${workers} workers`,
        ])
      } finally {
        await server.stop()
        await database.drop()
      }
    }, 240_000)
  })
})

describe('a worker whose primary has gone', () => {
  it('ends on its own, saying so, with no stack trace, even with its log pipe closed', async () => {
    const database = await freshDatabase('sqlite', (url) =>
      startServerProcess(url, { WORKERS: '2', DEMO_PASSWORD, LOG_LEVEL: 'info' }),
    )
    const server = database.prepared
    try {
      const workers = await workerPids(server)
      expect(workers).toHaveLength(2)
      // no one reads the request lines any more: the workers' writes to stdout fail with EPIPE
      server.child.stdout!.destroy()
      for (let i = 0; i < 4; i++) await fetch(`${server.origin}/healthz`)
      for (let i = 0; i < 4; i++) await fetch(`${server.origin}/corvel.cvl`, { method: 'POST' })
      process.kill(server.child.pid!, 'SIGKILL')
      while (workers.some(isRunning)) await new Promise((resolve) => setTimeout(resolve, 50))
      const said = server.output()
      for (const pid of workers) expect(said).toContain(`Worker ${pid}: the primary has gone; stopping`)
      expect(said).not.toMatch(/EPIPE|Error|\n\s+at /)
    } finally {
      await server.kill()
      await database.drop()
    }
  }, 240_000)
})
