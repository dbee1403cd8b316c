import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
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

/** A fresh SQLite file with a table of notes (`text` unique), and a second connection to read it from. */
async function notesDatabase() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-db-'))
  const file = path.join(folder, 'notes.sqlite')
  const database = openDatabase(`sqlite:${file}`)
  await sql`create table notes (id integer primary key, text text not null unique)`.execute(database.db)
  const other = new SQLite(file)
  return {
    db: database.db,
    other,
    /** Whether another connection sees the note: only committed rows are visible to it. */
    stored: (text: string) => other.prepare('select 1 from notes where text = ?').get(text) !== undefined,
    insert: (text: string) => sql`insert into notes (text) values (${text})`,
    async close() {
      other.close()
      await database.close()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
}

describe('writes on SQLite', () => {
  it('answer a transaction and a read only once what they made or read is stored, and one that fails alone', async () => {
    const notes = await notesDatabase()
    try {
      const write = (text: string, refuse = false) =>
        notes.db
          .transaction()
          .execute(async (trx) => {
            await notes.insert(text).execute(trx)
            if (refuse) throw new Error('refused')
          })
          // checked as soon as it is answered
          .then(() => notes.stored(text))
      // queued together, so that they wait for the connection behind one another
      const outcomes = await Promise.allSettled([
        write('first'),
        write('refused', true),
        sql<{ text: string }>`select text from notes`
          .execute(notes.db)
          .then(({ rows }) => rows.map((row) => [row.text, notes.stored(row.text)])),
        write('first'),
        write('last'),
      ])
      expect(outcomes).toEqual([
        { status: 'fulfilled', value: true },
        { status: 'rejected', reason: expect.objectContaining({ message: 'refused' }) },
        { status: 'fulfilled', value: [['first', true]] },
        { status: 'rejected', reason: expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE' }) },
        { status: 'fulfilled', value: true },
      ])
      expect(notes.other.prepare('select text from notes order by id').pluck().all()).toEqual([
        'first',
        'last',
      ])
    } finally {
      await notes.close()
    }
  })

  it("wait for another process's write lock with the event loop turning, and go on once it is free", async () => {
    const notes = await notesDatabase()
    try {
      notes.other.exec('begin immediate')
      const answered: string[] = []
      const writes = Promise.all([
        notes
          .insert('statement')
          .execute(notes.db)
          .then(() => answered.push('statement')),
        notes.db
          .transaction()
          .execute((trx) => notes.insert('transaction').execute(trx))
          .then(() => answered.push('transaction')),
      ])
      // a wait inside SQLite would stop this process until its timeout, and then fail
      for (let turn = 0; turn < 20; turn++) await new Promise(setImmediate)
      expect(answered).toEqual([])
      notes.other.exec('commit')
      await writes
      expect(answered).toEqual(['statement', 'transaction'])
    } finally {
      await notes.close()
    }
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

  it('is handed on at once within its turn, and after the event loop has turned once the turn is over', async () => {
    let clock = 0
    const lock = new FifoLock(2, () => clock)
    const order: string[] = []
    const take = async (name: string) => {
      await lock.lock()
      order.push(name)
    }
    await lock.lock()
    const within = take('within the turn')
    setImmediate(() => order.push('event loop'))
    lock.unlock()
    await within
    clock = 5
    const after = take('after the turn')
    setImmediate(() => order.push('event loop again'))
    lock.unlock()
    await after
    expect(order).toEqual(['within the turn', 'event loop', 'event loop again', 'after the turn'])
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
