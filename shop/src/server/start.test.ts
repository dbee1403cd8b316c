/*
 * Runs the shop server as a real child process on a fresh database for each dialect and checks a
 * production start and stop from outside. The process is launched inside the database helper's
 * callback, and its handle comes back as `prepared`. The test then uses that handle for HTTP, log
 * text and shutdown, while a second connection reads the same database.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { dialects } from '../../../foundation/testing/databases'
import { freshDatabase } from '../../../foundation/testing/databases'
import { projectRoot } from '../../../foundation/settings'
import { openShopDatabase } from './db/database'

/** Starts the shop's own program and waits for the address it says it listens on. */
function startShopProcess(databaseUrl: string, env: NodeJS.ProcessEnv) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(projectRoot, 'shop/src/server/server.ts')],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        SHOP_PORT: '0',
        SHOP_DATABASE_URL: databaseUrl,
        SHOP_SIGN_SECRET: 'process-shop-secret',
        SMS_CODE_SECRET: 'process-code-secret',
        DEMO_PASSWORD: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  // Registered right after the spawn, so an exit that comes before `stop` is called is not missed
  // and `stop` cannot hang on it.
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    // A process killed by a signal keeps a null `exitCode`, so both fields are needed to tell that
    // it still runs. A second `stop` sends nothing and returns at once.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await ended
  }
  return new Promise<{ origin: string; output: () => string; stop: () => Promise<void> }>(
    (resolve, reject) => {
      const read = (chunk: Buffer) => {
        // Text accumulates because a chunk may end in the middle of the address line.
        output += chunk.toString()
        const address = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)
        if (address) resolve({ origin: address[1]!, output: () => output, stop })
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      // Fails the start early with the output so far; after the promise has resolved, this reject
      // has no effect.
      child.once('exit', (code) => reject(new Error(`shop ended with ${code}: ${output}`)))
    },
  )
}

describe.each(dialects)('starting the shop on %s', (dialect) => {
  it('in production has its products but no demo account, names the port it took, and stops with one line', async () => {
    const database = await freshDatabase(dialect, (url) =>
      startShopProcess(url, {
        NODE_ENV: 'production',
        SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
        SHOP_ALLOWED_HOSTS: 'shop.example.com',
        LOG_LEVEL: 'warn',
      }),
    )
    const shop = database.prepared
    try {
      // Port 0 asks the system for a free port, so the printed address must carry the real one:
      // `:49152` passes, `:0` fails.
      expect(shop.origin).not.toMatch(/:0$|:8081$/)
      expect(shop.output()).not.toMatch(/demo|password/i)
      expect(await (await fetch(`${shop.origin}/readyz`)).text()).toBe('ready')
      const db = openShopDatabase(database.url)
      try {
        expect(await db.selectFrom('shop_users').select('id').execute()).toEqual([])
        expect((await db.selectFrom('shop_products').select('id').execute()).length).toBeGreaterThan(0)
      } finally {
        await db.destroy()
      }
      // Marks where the startup output ends, so the slice below holds only what shutdown printed.
      const before = shop.output()
      await shop.stop()
      expect(shop.output().slice(before.length).trim()).toBe('Shop stopping (SIGTERM)')
    } finally {
      // Repeats the stop for the case where an assertion threw earlier; the process must end
      // before its database is dropped.
      await shop.stop()
      await database.drop()
    }
  }, 180_000)
})
