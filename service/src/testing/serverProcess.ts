import { execFile, spawn, type ChildProcess } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { projectRoot } from '../settings'

export { freshDatabase, type FreshDatabase } from '../../../foundation/testing/databases'

/** The service started as its own program (`service/src/server.ts`), with all its workers. */
export interface ServerProcess {
  origin: string
  child: ChildProcess
  /** Everything it printed so far. */
  output(): string
  /** SIGTERM, as a process manager stops it; resolves when it has ended. */
  stop(): Promise<void>
  /** SIGKILL to the service and every worker at once, as a power cut would. */
  kill(): Promise<void>
}

/**
 * Starts the service on `databaseUrl` with the given extra settings and waits for the address it prints.
 * It runs in a process group of its own, so that `kill` reaches every worker.
 */
export function startServerProcess(databaseUrl: string, env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(projectRoot, 'service/src/server.ts')],
    {
      cwd: projectRoot,
      detached: true,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
        SHOP_SIGN_SECRET: 'process-shop-secret',
        SMS_CODE_SECRET: 'process-sms-secret',
        APP_DIST: path.join(os.tmpdir(), 'clinic-process-no-screens'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const signal = async (name: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid!, name)
      } catch {
        // the group has gone already
      }
    }
    await ended
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void signal('SIGKILL')
      reject(new Error(`service did not start: ${output}`))
    }, 60_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const address = /open (http:\/\/[\d.]+:\d+)\//.exec(output)
      if (address) {
        clearTimeout(timer)
        resolve({
          origin: address[1]!,
          child,
          output: () => output,
          stop: () => signal('SIGTERM'),
          kill: () => signal('SIGKILL'),
        })
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`service ended with ${code}: ${output}`))
    })
  })
}

export interface HttpReply {
  status: number
  code: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are checked field by field
}

/** A browser-like client of a listening service: its own cookie jar, calls as the screens make them. */
export function httpClient(origin: string, cookies = new Map<string, string>()) {
  return {
    cookies,
    /** The same signed-in browser, talking to another instance. */
    at(otherOrigin: string) {
      return httpClient(otherOrigin, cookies)
    },
    async call(pkg: string, name: string, param: unknown = {}): Promise<HttpReply> {
      const response = await fetch(`${origin}/corvel.cvl`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'x-requested-with': 'XMLHttpRequest',
          cookie: [...cookies].map(([key, value]) => `${key}=${value}`).join('; '),
        },
        body: JSON.stringify([{ name, package: pkg, param }]),
      })
      for (const line of response.headers.getSetCookie()) {
        const [pair = '', ...attributes] = line.split(';')
        const key = pair.slice(0, pair.indexOf('='))
        const value = pair.slice(pair.indexOf('=') + 1)
        const gone = value === '' || attributes.some((attribute) => /^\s*max-age=0\s*$/i.test(attribute))
        if (gone) cookies.delete(key)
        else cookies.set(key, value)
      }
      const [element] = (await response.json()) as Array<{ code: string; data: unknown }>
      return { status: response.status, code: element!.code, data: element!.data }
    },
    /** Signs in; answers the reply, whatever its code. */
    signIn(phone: string, password: string) {
      return this.call('loginRegister', 'login', { phone, password, qcode: '', loginTime: '' })
    },
  }
}

export type HttpClient = ReturnType<typeof httpClient>

const execute = promisify(execFile)

/** Runs a maintenance command (`npm run backup -- <file>` and the like) on the database at `url`. */
export function maintenance(url: string, ...args: string[]) {
  return execute(
    process.execPath,
    ['--import', 'tsx', path.join(projectRoot, 'service/src/maintenance/run.ts'), ...args],
    { cwd: projectRoot, env: { ...process.env, DATABASE_URL: url } },
  )
}
