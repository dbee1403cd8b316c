import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  type DatabaseConnection,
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

/** How long the lock is handed on from one holder to the next before the event loop gets its turn. */
const LOCK_TURN_MS = 1

/**
 * A lock handed to its waiters strictly in the order they asked for it, and handed on at once only for a
 * short turn: after `turnMs` the next holder waits until the event loop has had its turn (`setImmediate`).
 * The work done under the lock is synchronous (SQLite), and a server that answers request after request
 * within one turn of the loop reads no new requests meanwhile and accepts one new connection per turn, so
 * under many connections new ones wait in the accept queue for seconds.
 */
export class FifoLock {
  #held = false
  /** A hand-on to the first waiter is scheduled for after the event loop's turn. */
  #handing = false
  /** When the current turn of hand-ons began, or undefined once the event loop has had its turn since. */
  #turnStarted: number | undefined
  readonly #waiting: Array<() => void> = []

  constructor(
    private readonly turnMs = LOCK_TURN_MS,
    private readonly now = () => performance.now(),
  ) {}

  /** Whether anyone waits for the lock. */
  get waiting(): boolean {
    return this.#waiting.length > 0
  }

  lock(): Promise<void> {
    if (!this.#held && this.#waiting.length === 0 && this.#inTurn()) {
      this.#held = true
      return Promise.resolve()
    }
    return new Promise((resolve) => {
      this.#waiting.push(resolve)
      if (!this.#held) this.#handOnLater()
    })
  }

  /** Hands the lock to the longest waiting, so that no one asking later can take it in between. */
  unlock(): void {
    this.#held = false
    if (this.#waiting.length === 0) return
    if (this.#inTurn()) this.#handOn()
    else this.#handOnLater()
  }

  /** Whether the lock may be handed on now: within a turn that began less than `turnMs` ago, or a new one. */
  #inTurn(): boolean {
    if (this.#turnStarted === undefined) {
      this.#turnStarted = this.now()
      // queued now, so it runs before any hand-on scheduled later in this turn of the loop
      setImmediate(() => (this.#turnStarted = undefined))
      return true
    }
    return this.now() - this.#turnStarted < this.turnMs
  }

  #handOn(): void {
    this.#held = true
    this.#waiting.shift()!()
  }

  #handOnLater(): void {
    if (this.#handing) return
    this.#handing = true
    setImmediate(() => {
      this.#handing = false
      if (this.#held || this.#waiting.length === 0) return
      if (this.#inTurn()) this.#handOn()
      else this.#handOnLater()
    })
  }
}

/** How long a SQLite write waits for another process's write lock before it gives up. */
const SQLITE_BUSY_TIMEOUT_MS = 10_000

/**
 * Runs `attempt` until it does not find the file locked by another process's write (SQLITE_BUSY), trying
 * again at each turn of the event loop, for SQLITE_BUSY_TIMEOUT_MS at most. SQLite's own busy timeout
 * waits by sleeping, which stops the whole process (better-sqlite3 is synchronous): no request is read and
 * no connection accepted meanwhile, and its sleeps grow to 100 ms, so a process that has waited long loses
 * the lock to one that has just asked. Waiting here keeps the process serving, and every waiting process
 * tries as often; the process that committed last lets the event loop turn once before its next write,
 * so that the others can take the lock in between.
 */
async function waitingForLock<T>(attempt: () => Promise<T>): Promise<T> {
  const giveUp = performance.now() + SQLITE_BUSY_TIMEOUT_MS
  for (;;) {
    try {
      return await attempt()
    } catch (error) {
      const code = (error as { code?: unknown }).code
      if (typeof code !== 'string' || !code.startsWith('SQLITE_BUSY') || performance.now() > giveUp)
        throw error
    }
    await new Promise(setImmediate)
  }
}

/** How long, at most, one transaction is kept open for the work of requests that follow one another. */
const COMMIT_GROUP_MS = 4

/** Work done in one open transaction, stored by its one commit. */
class CommitGroup {
  readonly started = performance.now()
  /** Undefined while open; then null once stored, or the error it failed with. */
  outcome: unknown = undefined
  readonly #waiting: Array<{ stored: () => void; lost: (error: unknown) => void }> = []

  get old(): boolean {
    return performance.now() - this.started >= COMMIT_GROUP_MS
  }

  /** Settles once the group is stored, or fails with it. */
  stored(): Promise<void> {
    if (this.outcome === null) return Promise.resolve()
    if (this.outcome !== undefined) return Promise.reject(this.outcome)
    return new Promise((stored, lost) => this.#waiting.push({ stored, lost }))
  }

  settle(error: unknown = null) {
    this.outcome = error
    for (const member of this.#waiting.splice(0)) {
      if (error === null) member.stored()
      else member.lost(error)
    }
  }
}

/**
 * Transactions take SQLite's write lock when they begin. A deferred transaction that reads first and then
 * writes fails with SQLITE_BUSY at once, without waiting, when another process wrote in between; one that
 * begins immediate waits for the lock (busy_timeout) like a single statement does.
 *
 * The one connection is taken in turn (`FifoLock`): Kysely's own lock wakes every waiter at each release and
 * lets whoever runs first take it, so under many requests a request that was woken can lose to newer ones
 * again and again and wait for seconds while the rest are served in milliseconds.
 *
 * Work that waits for the connection behind a transaction shares that transaction's commit: with
 * synchronous FULL every commit waits for the disk, and many writers at once would each queue for a disk
 * flush of their own. A transaction is begun and left open; the transactions and statements that take the
 * connection after it run inside it (each transaction in a savepoint, so that one that fails rolls back
 * alone), and it is committed once nobody waits for the connection or it is COMMIT_GROUP_MS old. What ran
 * inside it is answered only after that commit, or fails with it: nothing is answered before it is on disk,
 * and nothing read from work that is not yet stored is answered before that work is.
 */
class WriteLockingSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase
  readonly #soleProcess: boolean

  constructor(database: SqliteDatabase, soleProcess: boolean) {
    super({ database })
    this.#database = database
    this.#soleProcess = soleProcess
  }

  override createDriver(): Driver {
    const driver = super.createDriver()
    const database = this.#database
    const soleProcess = this.#soleProcess
    const turns = new FifoLock()
    const wrappedConnections = new WeakSet<DatabaseConnection>()
    const acquire = driver.acquireConnection.bind(driver)
    const release = driver.releaseConnection.bind(driver)
    const destroy = driver.destroy.bind(driver)
    /** The open transaction, if any. */
    let group: CommitGroup | undefined
    /** The group that the holder of the connection did work in, which its answer waits for. */
    let joined: CommitGroup | undefined
    /** Runs SQL of this driver's own on the connection, past the wrapper below. */
    let runRaw: (query: string) => Promise<unknown> = () => Promise.reject(new Error('no connection yet'))
    /** This process committed last: its next transaction lets the event loop turn first (see `waitingForLock`). */
    let committedLast = false

    /** Commits the open group; called by the holder of the connection only. */
    const commitGroup = async () => {
      const committing = group
      if (!committing) return
      group = undefined
      try {
        await runRaw('commit')
        committedLast = !soleProcess
        committing.settle()
      } catch (error) {
        if (database.inTransaction) await runRaw('rollback')
        committing.settle(error)
      }
    }
    /** A statement that aborts the whole transaction (an I/O error, a full disk) takes the group with it. */
    const noticeLostGroup = () => {
      if (!group || database.inTransaction) return
      group.settle(new Error('the transaction was rolled back by a failed statement'))
      group = undefined
    }

    driver.acquireConnection = async () => {
      await turns.lock()
      const connection = await acquire()
      if (!wrappedConnections.has(connection)) {
        wrappedConnections.add(connection)
        const execute = connection.executeQuery.bind(connection)
        runRaw = (query) => execute(CompiledQuery.raw(query))
        connection.executeQuery = async (query) => {
          joined ??= group
          try {
            // outside a transaction a statement that found the file locked did nothing, and is run again
            return database.inTransaction ? await execute(query) : await waitingForLock(() => execute(query))
          } finally {
            noticeLostGroup()
          }
        }
        const stream = connection.streamQuery.bind(connection)
        connection.streamQuery = (query, chunkSize) => {
          joined ??= group
          return stream(query, chunkSize)
        }
      }
      joined = undefined
      return connection
    }
    driver.beginTransaction = async () => {
      noticeLostGroup()
      if (group?.old) await commitGroup()
      if (!group) {
        if (committedLast) await new Promise(setImmediate)
        committedLast = false
        await waitingForLock(() => runRaw('begin immediate'))
        group = new CommitGroup()
      }
      await runRaw('savepoint grouped')
      joined = group
    }
    driver.commitTransaction = async () => {
      await runRaw('release savepoint grouped')
    }
    driver.rollbackTransaction = async () => {
      noticeLostGroup()
      // the rest of the group stays; this transaction has nothing to wait for
      joined = undefined
      if (!group) return
      await runRaw('rollback to savepoint grouped')
      await runRaw('release savepoint grouped')
    }
    driver.releaseConnection = async (connection) => {
      const stored = joined?.stored()
      // awaited below, after the connection is handed on; a failed commit is not left unhandled meanwhile
      stored?.catch(() => {})
      joined = undefined
      try {
        noticeLostGroup()
        if (group && (!turns.waiting || group.old)) await commitGroup()
        await release(connection)
      } finally {
        turns.unlock()
      }
      await stored
    }
    driver.destroy = async () => {
      await turns.lock()
      try {
        const connection = await acquire()
        await commitGroup()
        await release(connection)
      } finally {
        turns.unlock()
      }
      await destroy()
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
    // a write that finds another process's write lock waits without stopping the process (`waitingForLock`)
    connection.pragma('busy_timeout = 0')
    // synchronous is 2 (FULL) only when the pragma took; a silent fallback would lose answered writes.
    const synchronous = connection.pragma('synchronous', { simple: true })
    if (synchronous !== 2) throw new Error(`SQLite refused synchronous = FULL (got ${String(synchronous)})`)
    const reader = file === ':memory:' ? undefined : new SQLite(file, { readonly: true })
    reader?.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`)
    const db = new Kysely<DB>({
      dialect: new WriteLockingSqliteDialect(
        preparingOnce(connection, () => reader?.close()),
        options.soleProcess === true,
      ),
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
