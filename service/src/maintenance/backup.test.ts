/*
 * Runs the backup and restore commands against real databases and checks what the restored copy
 * holds. For each dialect, four writers keep registering patients on a live server while the
 * backup runs, and every phone answered with "0" goes into one shared list. A copy of that list
 * taken just before the backup is what the restored database must contain at least; the list's
 * final length is the most it may contain. A second restore into the same target must then be
 * refused. The last test covers SQLite alone and looks for journal files left beside the backup.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { openDatabase, type DialectName } from '../db/database'
import { DEMO_PASSWORD, dialects } from '../testing/harness'
import { freshDatabase, httpClient, maintenance, startServerProcess } from '../testing/serverProcess'

/** An empty database to restore into, beside the one the test backs up. */
async function emptyDatabase(dialect: DialectName, sourceUrl: string, folder: string) {
  // Nothing is created here: the restore makes the file itself, and it goes away with the test's
  // folder, so `drop` has nothing to do.
  if (dialect === 'sqlite') {
    return { url: `sqlite:${path.join(folder, 'restored.sqlite')}`, drop: async () => {} }
  }
  // Base 36 gives only lowercase letters and digits, so the name can stand unquoted in the SQL
  // below, where a bind parameter is not possible.
  const name = `restore_${process.pid}_${Math.random().toString(36).slice(2, 8)}`
  const admin = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  // Keeps the user, password, host and options of the source address and changes only the database
  // name.
  const url = new URL(sourceUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL })
      await client.connect()
      // `force` ends connections that are still open; without it one of them would make the drop
      // fail.
      await client.query(`drop database if exists ${name} with (force)`)
      await client.end()
    },
  }
}

describe.each(dialects)('backup and restore on %s', (dialect) => {
  it('restores every write acknowledged before the backup began, into an empty database only', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-backup-'))
    const source = await freshDatabase(dialect, (url) => startServerProcess(url, { DEMO_PASSWORD }))
    const server = source.prepared
    const target = await emptyDatabase(dialect, source.url, folder)
    try {
      const browser = httpClient(server.origin)
      expect((await browser.signIn('13800000001', DEMO_PASSWORD)).code).toBe('0')
      const acknowledged: string[] = []
      let writing = true
      let next = 0
      const writer = async () => {
        while (writing) {
          // `next++` runs before any await, so the four writers never share a number: 13500000000,
          // 13500000001 and so on.
          const phone = `1350${String(next++).padStart(7, '0')}`
          const reply = await browser.call('user', 'userRegister', {
            phone,
            age: '33',
            name: '备份测试',
            sex: '女',
            allergyDesc: '',
          })
          if (reply.code === '0') acknowledged.push(phone)
        }
      }
      const writers = Promise.all(Array.from({ length: 4 }, writer))
      const file = path.join(folder, 'clinic.backup')
      let before: string[]
      try {
        while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 20))
        // A copy, because the writers keep adding to `acknowledged` during the backup.
        before = [...acknowledged]
        await maintenance(source.url, 'backup', file)
      } finally {
        // In `finally`, so the writers also stop when the backup fails. A call already under way
        // still finishes and is recorded before the counts are compared.
        writing = false
        await writers
      }
      await server.stop()
      expect(acknowledged.length).toBeGreaterThan(before.length) // writes went on while the backup ran
      expect(fs.statSync(file).mode & 0o777).toBe(0o600)

      await maintenance(target.url, 'restore', file)
      // the restore reads the backup without leaving journal files (or the list of its steps) beside it
      expect(fs.readdirSync(folder).filter((name) => name.startsWith('clinic.backup'))).toEqual([
        'clinic.backup',
      ])
      const refused = await maintenance(target.url, 'restore', file).catch(
        (error: { stderr: string }) => error,
      )
      expect(refused).toMatchObject({ stderr: expect.stringContaining('not empty') })

      const restored = openDatabase(target.url)
      try {
        const rows = await restored.db
          .selectFrom('patients')
          .select('phone')
          .where('phone', 'like', '1350%')
          .execute()
        const phones = new Set(rows.map((row) => row.phone))
        // Compares the missing phones with an empty list, so a failure names them.
        expect(before.filter((phone) => !phones.has(phone))).toEqual([])
        // the copy is of one moment: it holds no write that was not acknowledged
        expect(rows.length).toBeLessThanOrEqual(acknowledged.length)
        const staff = await restored.db.selectFrom('staff').select('phone').execute()
        expect(staff.length).toBeGreaterThan(0)
      } finally {
        await restored.close()
      }
    } finally {
      // Needed when an expectation fails before the stop above; on the passing path it is a second
      // call.
      await source.prepared.stop()
      await source.drop()
      await target.drop()
      fs.rmSync(folder, { recursive: true, force: true })
    }
  }, 240_000)
})

it('restores a SQLite backup marked for WAL without leaving journal files beside it', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-backup-wal-'))
  try {
    const source = openDatabase(`sqlite:${path.join(folder, 'source.sqlite')}`)
    await source.db.schema.createTable('kept').addColumn('n', 'integer').execute()
    // Closed before copying, so that no content is still waiting in a journal that the copy would
    // lack.
    await source.close()
    // a copy of a database in WAL mode, as backups were made before they were set to DELETE
    const backup = path.join(folder, 'old.backup')
    fs.copyFileSync(path.join(folder, 'source.sqlite'), backup)
    // The folder `restored` does not exist yet; the restore has to create it.
    const restored = `sqlite:${path.join(folder, 'restored', 'clinic.sqlite')}`
    await maintenance(restored, 'restore', backup)
    expect(fs.readdirSync(folder).filter((name) => name.startsWith('old.backup'))).toEqual(['old.backup'])
    const opened = openDatabase(restored)
    try {
      expect(await opened.db.introspection.getTables()).toEqual([expect.objectContaining({ name: 'kept' })])
    } finally {
      await opened.close()
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true })
  }
})
