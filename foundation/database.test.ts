import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it, vi } from 'vitest'
import { postgresTestDatabase } from './testing/databases'
import { FifoLock, openDatabase } from './database'

describe('openDatabase on SQLite', () => {
  it('runs in WAL mode with synchronous FULL, so an answered write survives a power loss', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-db-'))
    const database = openDatabase(`sqlite:${path.join(folder, 'nested', 'x.sqlite')}`)
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(database.db)
    const synchronous = await sql<{ synchronous: number }>`pragma synchronous`.execute(database.db)
    expect(journal.rows[0].journal_mode).toBe('wal')
    expect(synchronous.rows[0].synchronous).toBe(2)
    await database.close()
    fs.rmSync(folder, { recursive: true, force: true })
  })
})

describe('FifoLock', () => {
  it('hands the lock in the order it was asked for, also past one who asks just as it is released', async () => {
    const lock = new FifoLock()
    const order: string[] = []
    const take = async (name: string) => {
      await lock.lock()
      order.push(name)
      lock.unlock()
    }
    await lock.lock()
    const waiting = [take('first'), take('second')]
    lock.unlock()
    // asks while the lock is being handed to the first waiter: a lock that frees itself first lets this in
    waiting.push(take('late'))
    await Promise.all(waiting)
    expect(order).toEqual(['first', 'second', 'late'])
  })
})

describe.runIf(process.env.TEST_POSTGRES_URL)('openDatabase on PostgreSQL', () => {
  it('outlives the server ending an idle connection, and answers the next query on a new one', async () => {
    const database = await postgresTestDatabase('idle')
    const { db, close } = openDatabase(database.url)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const first = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)
      const pid = first.rows[0]!.pid
      const admin = openDatabase(database.url)
      await sql`select pg_terminate_backend(${pid})`.execute(admin.db)
      await admin.close()
      await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('idle connection')), {
        timeout: 15_000,
      })
      const next = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)
      expect(next.rows[0]!.pid).not.toBe(pid)
    } finally {
      warn.mockRestore()
      await close()
      await database.drop()
    }
  })
})
