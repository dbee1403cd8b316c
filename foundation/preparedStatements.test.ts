/*
 * Runs Kysely queries against an in-memory SQLite database whose connection is wrapped by
 * `preparingOnce`, and checks that keeping statements changes nothing but the number of prepares.
 * Each test gets a new connection, spy and three rows, so neither kept statements nor call counts
 * carry over. The tests go from plain reuse to the cases where a kept statement could go stale: a
 * half-read stream, a changed table and a rolled-back transaction.
 */
import SQLite from 'better-sqlite3'
import { type Generated, Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { preparingOnce } from './database'

interface Db {
  /**
   * `extra` is optional because the table starts without it; one test adds the column midway.
   */
  items: { id: Generated<number>; name: string; extra?: string }
}

describe('statements prepared once per connection', () => {
  let connection: SQLite.Database
  let db: Kysely<Db>
  let prepare: ReturnType<typeof vi.spyOn>
  beforeEach(async () => {
    connection = new SQLite(':memory:')
    connection.exec(
      "create table items (id integer primary key, name text not null); insert into items (name) values ('甲'), ('乙'), ('丙')",
    )
    // The spy goes on before the connection is wrapped, so it counts even if the wrapper takes its
    // own reference to `prepare`.
    prepare = vi.spyOn(connection, 'prepare')
    db = new Kysely<Db>({ dialect: new SqliteDialect({ database: preparingOnce(connection) }) })
  })
  afterEach(() => db.destroy())

  const byId = (id: number) => db.selectFrom('items').select('name').where('id', '=', id).executeTakeFirst()

  it('prepares a query once and binds each run its own values', async () => {
    expect(await byId(1)).toEqual({ name: '甲' })
    expect(await byId(2)).toEqual({ name: '乙' })
    expect(await byId(9)).toBeUndefined()
    await db.updateTable('items').set({ name: '丁' }).where('id', '=', 3).execute()
    await db.updateTable('items').set({ name: '戊' }).where('id', '=', 1).execute()
    expect(await byId(3)).toEqual({ name: '丁' })
    expect(await byId(1)).toEqual({ name: '戊' })
    // Seven runs but two SQL texts: five selects by id and two updates, differing only in bound
    // values.
    expect(prepare).toHaveBeenCalledTimes(2)
  })

  it('reuses a statement that a stream left part-way', async () => {
    const query = db.selectFrom('items').select('name').where('id', '>', 0).orderBy('id')
    for await (const row of query.stream()) {
      expect(row).toEqual({ name: '甲' })
      // Stops after one of three rows; the same query must then start again from the first.
      break
    }
    expect(await query.execute()).toEqual([{ name: '甲' }, { name: '乙' }, { name: '丙' }])
    const streamed = []
    for await (const row of query.stream()) streamed.push(row.name)
    expect(streamed).toEqual(['甲', '乙', '丙'])
  })

  it('sees a column added after the statement was kept', async () => {
    const all = () => db.selectFrom('items').selectAll().where('id', '=', 1).executeTakeFirst()
    expect(await all()).toEqual({ id: 1, name: '甲' })
    // SQLite accepts a new `not null` column only with a non-null default, which the existing rows
    // then show.
    await sql`alter table items add column extra text not null default '备注'`.execute(db)
    expect(await all()).toEqual({ id: 1, name: '甲', extra: '备注' })
  })

  it('keeps the driver’s transactions working', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('items').values({ name: '己' }).execute()
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    expect(await db.selectFrom('items').select('name').where('name', '=', '己').execute()).toEqual([])
  })
})
