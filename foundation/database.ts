import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  type Driver,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
} from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

export interface OpenDatabase<DB> {
  db: Kysely<DB>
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

/** A lock handed to its waiters strictly in the order they asked for it. */
export class FifoLock {
  #held = false
  readonly #waiting: Array<() => void> = []

  lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.#waiting.push(resolve))
  }

  /**
   * Hands the lock to the longest waiting, so that no one asking later can take it in between, after the
   * event loop has had its turn (see the dialect below).
   */
  unlock(): void {
    const next = this.#waiting.shift()
    if (next) setImmediate(next)
    else this.#held = false
  }
}

/**
 * Transactions take SQLite's write lock when they begin. A deferred transaction that reads first and then
 * writes fails with SQLITE_BUSY at once, without waiting, when another process wrote in between; one that
 * begins immediate waits for the lock (busy_timeout) like a single statement does.
 *
 * The one connection is taken in turn: Kysely's own lock wakes every waiter at each release and lets whoever
 * runs first take it, so under many requests a request that was woken can lose to newer ones again and
 * again and wait for seconds while the rest are served in milliseconds.
 */
class WriteLockingSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver()
    const turns = new FifoLock()
    const acquire = driver.acquireConnection.bind(driver)
    const release = driver.releaseConnection.bind(driver)
    driver.acquireConnection = async () => {
      await turns.lock()
      return acquire()
    }
    driver.releaseConnection = async (connection) => {
      try {
        await release(connection)
      } finally {
        turns.unlock()
      }
    }
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'))
    }
    return driver
  }
}

/** Most statements kept prepared on one connection; the service's queries have far fewer shapes. */
const PREPARED_STATEMENTS = 1000

/**
 * The connection as Kysely's SQLite driver uses it, with each statement prepared once per SQL text and kept
 * (the driver prepares every query anew, a good part of a short request). A kept statement that is still
 * being read, by a stream, is not handed out again: that query gets one of its own.
 */
export function preparingOnce(connection: SQLite.Database, onClose = () => {}): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close() {
      onClose()
      connection.close()
    },
    get inTransaction() {
      return connection.inTransaction
    },
    prepare(sql) {
      const kept = statements.get(sql)
      if (kept && !kept.busy) return kept
      const statement = connection.prepare(sql)
      if (!kept) {
        if (statements.size >= PREPARED_STATEMENTS) statements.delete(statements.keys().next().value!)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}

/**
 * A second connection to a SQLite file, read-only, for the one read that every signed-in request makes. It
 * is called synchronously, beside Kysely's queue of work on the main connection, and being another
 * connection it sees only committed rows, never the open transaction of a request that is waiting.
 */
const sqliteReaders = new WeakMap<object, SQLite.Database>()
/** Databases opened by the only process that uses them (`OpenOptions.soleProcess`). */
const soleProcessDatabases = new WeakSet<object>()

/** The read-only connection of a SQLite file database, or undefined (PostgreSQL, memory, a transaction). */
export function sqliteReader(db: object): SQLite.Database | undefined {
  return sqliteReaders.get(db)
}

/** The pool of a PostgreSQL database opened here, for the one read every signed-in request makes. */
const postgresPools = new WeakMap<object, pg.Pool>()

/** The pool of a PostgreSQL database, or undefined (SQLite, a transaction). */
export function postgresPool(db: object): pg.Pool | undefined {
  return postgresPools.get(db)
}

/** Whether `db` was opened as used by this process alone. */
export function isSoleProcess(db: object): boolean {
  return soleProcessDatabases.has(db)
}

export interface OpenOptions {
  /** Extra pg pool options (such as a search_path for tests). */
  pg?: pg.PoolConfig
  /**
   * No other process uses this database (one service process on a SQLite file): what this process has
   * read may be kept for a moment, since every change comes from here.
   */
  soleProcess?: boolean
}

/** How long a SQLite write waits for another process's write lock before it gives up. */
const SQLITE_BUSY_TIMEOUT_MS = 10_000

/**
 * Opens the database named by a database URL (`sqlite:<file>` or `postgres://…`) as a Kysely of the tables
 * `DB` describes.
 */
export function openDatabase<DB>(url: string, options: OpenOptions = {}): OpenDatabase<DB> {
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length)
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
    const connection = new SQLite(file)
    const journal = connection.pragma('journal_mode = WAL', { simple: true })
    if (file !== ':memory:' && journal !== 'wal')
      throw new Error(`SQLite refused WAL mode (got ${String(journal)})`)
    connection.pragma('synchronous = FULL')
    connection.pragma('foreign_keys = ON')
    connection.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`)
    // synchronous is 2 (FULL) only when the pragma took; a silent fallback would lose answered writes.
    const synchronous = connection.pragma('synchronous', { simple: true })
    if (synchronous !== 2) throw new Error(`SQLite refused synchronous = FULL (got ${String(synchronous)})`)
    const reader = file === ':memory:' ? undefined : new SQLite(file, { readonly: true })
    reader?.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`)
    const db = new Kysely<DB>({
      dialect: new WriteLockingSqliteDialect({
        database: preparingOnce(connection, () => reader?.close()),
      }),
    })
    if (reader) sqliteReaders.set(db, reader)
    if (options.soleProcess) soleProcessDatabases.add(db)
    return { db, dialect: 'sqlite', close: () => db.destroy() }
  }
  const pool = new pg.Pool({ connectionString: url, max: 10, ...options.pg })
  // A connection the server ends while it idles in the pool (a restart, an administrator's terminate) leaves the
  // pool and is replaced at the next query; without a listener its error would end the whole process.
  pool.on('error', (error) => console.warn(`PostgreSQL ended an idle connection: ${error.message}`))
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
  postgresPools.set(db, pool)
  return { db, dialect: 'postgres', close: () => db.destroy() }
}
