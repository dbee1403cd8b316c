/*
 * Runs one `compiledOnce` read against a small in-memory SQLite table, checking the rows each call
 * gets and how often the query was built.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { compiledOnce } from './query'
import type { Database } from './schema'

describe('reads compiled once', () => {
  let db: Kysely<Database>
  beforeEach(() => {
    const connection = new SQLite(':memory:')
    connection.exec(`create table drug_classes (id integer primary key, clinic_id integer, display_name text,
      position integer);
      insert into drug_classes values (1, 1, '甲', 3), (2, 1, '乙', 1), (3, 2, '丙', 2), (4, 1, '丁', 2)`)
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) })
  })
  afterEach(() => db.destroy())

  it('binds each call its own values in the order the query takes them, with its constants, one query per set of names', async () => {
    // The spy counts builds. Callers pass `limit` before `clinicId`, but the query takes
    // `clinicId`, the constant 乙, `from` if given, then `limit`, so binding by the order of the
    // keys would return wrong rows.
    const build = vi.fn(
      (query: Kysely<Database>, values: { limit: number; clinicId: number; from?: number }) => {
        let select = query
          .selectFrom('drug_classes')
          .select('display_name')
          .where('clinic_id', '=', values.clinicId)
          .where('display_name', '!=', '乙')
        if ('from' in values) select = select.where('position', '>=', values.from!)
        return select.orderBy('position').limit(values.limit)
      },
    )
    const classes = compiledOnce(build)
    const names = async (values: Parameters<typeof classes>[1]) =>
      (await classes(db, values)).map((row) => row.display_name)

    expect(await names({ limit: 5, clinicId: 1 })).toEqual(['丁', '甲'])
    expect(await names({ limit: 1, clinicId: 1 })).toEqual(['丁'])
    expect(await names({ limit: 5, clinicId: 2 })).toEqual(['丙'])
    expect(await names({ limit: 5, clinicId: 1, from: 3 })).toEqual(['甲'])
    expect(await names({ limit: 5, clinicId: 1, from: 0 })).toEqual(['丁', '甲'])
    // Five calls but two sets of names, with and without `from`; differing values, even a `from`
    // of 0, reuse the kept query.
    expect(build).toHaveBeenCalledTimes(2)
  })
})
