import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely'
import type { Database } from './schema'

export type DialectName = 'sqlite' | 'postgres'

export interface OpenDatabase {
  db: Kysely<Database>
  dialect: DialectName
  close(): Promise<void>
}

/** Whether `db` (or a transaction on it) talks to PostgreSQL, read from its dialect's adapter. */
export function isPostgres(db: Pick<Kysely<unknown>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

// int8 (bigint) columns hold millisecond times and counts; they fit a JS number.
pg.types.setTypeParser(20, (value) => Number(value))
// numeric columns hold money; read them as numbers like SQLite does.
pg.types.setTypeParser(1700, (value) => Number(value))

/**
 * Opens the database named by a DATABASE_URL: `sqlite:<file>` or `postgres://…`.
 * Extra pg pool options (such as a search_path for tests) can be passed in.
 */
export function openDatabase(url: string, pgOptions: pg.PoolConfig = {}): OpenDatabase {
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length)
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
    const connection = new SQLite(file)
    const journal = connection.pragma('journal_mode = WAL', { simple: true })
    if (file !== ':memory:' && journal !== 'wal')
      throw new Error(`SQLite refused WAL mode (got ${String(journal)})`)
    connection.pragma('synchronous = FULL')
    connection.pragma('foreign_keys = ON')
    connection.pragma('busy_timeout = 5000')
    // synchronous is 2 (FULL) only when the pragma took; a silent fallback would lose answered writes.
    const synchronous = connection.pragma('synchronous', { simple: true })
    if (synchronous !== 2) throw new Error(`SQLite refused synchronous = FULL (got ${String(synchronous)})`)
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) })
    return { db, dialect: 'sqlite', close: () => db.destroy() }
  }
  const pool = new pg.Pool({ connectionString: url, max: 10, ...pgOptions })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return { db, dialect: 'postgres', close: () => db.destroy() }
}
