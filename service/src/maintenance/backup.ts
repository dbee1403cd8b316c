import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import pg from 'pg'

const execute = promisify(execFile)

export class MaintenanceError extends Error {}

/** The program `name` of the PostgreSQL client tools: on PATH, else in the newest /usr/lib/postgresql/<n>/bin. */
export function postgresTool(name: 'pg_dump' | 'pg_restore'): string {
  const folders = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)
  const installed = '/usr/lib/postgresql'
  if (fs.existsSync(installed)) {
    const versions = fs.readdirSync(installed).filter((entry) => /^\d+$/.test(entry))
    versions.sort((a, b) => Number(b) - Number(a))
    folders.push(...versions.map((version) => path.join(installed, version, 'bin')))
  }
  for (const folder of folders) {
    const candidate = path.join(folder, name)
    if (fs.existsSync(candidate)) return candidate
  }
  throw new MaintenanceError(
    `${name} not found on PATH or in ${installed}/*/bin; install the PostgreSQL client`,
  )
}

/** Runs a PostgreSQL client tool with its arguments as a list (no shell reads them). */
async function runTool(
  name: 'pg_dump' | 'pg_restore',
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<string> {
  try {
    return (await execute(postgresTool(name), args, { env, maxBuffer: 64 * 1024 * 1024 })).stdout
  } catch (error) {
    if (error instanceof MaintenanceError) throw error
    const stderr = (error as { stderr?: string }).stderr?.trim()
    throw new MaintenanceError(`${name} failed: ${stderr || (error as Error).message}`)
  }
}

/**
 * What the PostgreSQL tools need to reach a database: the address without its password, which goes in the
 * PGPASSWORD variable instead, so that it does not show in the process list.
 */
function postgresTarget(url: string): { address: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url)
  const password = decodeURIComponent(parsed.password)
  parsed.password = ''
  return {
    address: parsed.toString(),
    env: password ? { ...process.env, PGPASSWORD: password } : process.env,
  }
}

/** Rows of one query on the PostgreSQL database at `url`, on a connection of its own. */
async function queryPostgres(url: string, text: string): Promise<Array<Record<string, unknown>>> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query(text)).rows
  } finally {
    await client.end()
  }
}

/** The schema a connection to `url` works in (the service's tables live there), or null when it does not exist. */
async function currentSchema(url: string): Promise<string | null> {
  const [row] = await queryPostgres(url, 'select current_schema() as schema')
  return (row?.schema as string | null | undefined) ?? null
}

export function sqliteFile(url: string): string {
  return path.resolve(url.slice('sqlite:'.length))
}

/** Only the owner may read or write what holds the clinics' data. */
const OWNER_ONLY = 0o600

/**
 * Writes to a file beside `file` and moves it into place only when complete, so a failed run leaves no half
 * copy. The file is the owner's only from its first byte on, whatever the umask; SQLite's journals that
 * the writing left beside it are removed.
 */
async function writeWhole(file: string, write: (partial: string) => Promise<void>): Promise<void> {
  const partial = `${file}.partial`
  const leftovers = [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`]
  for (const leftover of leftovers) fs.rmSync(leftover, { force: true })
  try {
    fs.writeFileSync(partial, '', { mode: OWNER_ONLY })
    await write(partial)
    fs.chmodSync(partial, OWNER_ONLY)
    fs.renameSync(partial, file)
  } catch (error) {
    for (const leftover of leftovers) fs.rmSync(leftover, { force: true })
    throw error
  }
}

/**
 * Sets a SQLite copy's journal mode to DELETE: a file marked WAL makes every reader create -wal and -shm
 * files beside it, even one that opens it read-only.
 */
function withoutWal(file: string) {
  const connection = new SQLite(file, { fileMustExist: true })
  try {
    connection.pragma('journal_mode = DELETE')
  } finally {
    connection.close()
  }
}

/**
 * Writes a consistent copy of the database at `url` to `file`, while the service keeps running: SQLite's
 * online backup (a snapshot: writes that commit meanwhile wait for the next backup), or pg_dump's archive
 * format for PostgreSQL, taken in one transaction.
 */
export async function backupDatabase(url: string, file: string): Promise<void> {
  const target = path.resolve(file)
  if (!fs.existsSync(path.dirname(target))) throw new MaintenanceError(`no folder ${path.dirname(target)}`)
  if (url.startsWith('sqlite:')) {
    const source = sqliteFile(url)
    if (!fs.existsSync(source)) throw new MaintenanceError(`no database at ${source}`)
    const connection = new SQLite(source, { readonly: true, fileMustExist: true })
    try {
      // All pages in one step: a step copies under a read lock, and one that a write interrupts starts over.
      await writeWhole(target, async (partial) => {
        await connection.backup(partial, { progress: () => 0x7fffffff })
        withoutWal(partial)
      })
    } finally {
      connection.close()
    }
    return
  }
  const schema = await currentSchema(url)
  if (!schema) throw new MaintenanceError('the database has no schema of the service to back up')
  const { address, env } = postgresTarget(url)
  await writeWhole(target, async (partial) => {
    await runTool('pg_dump', ['--format=custom', `--schema=${schema}`, `--file=${partial}`, address], env)
  })
}

/** Whether the database at `url` holds any table at all. */
async function hasTables(url: string): Promise<boolean> {
  if (url.startsWith('sqlite:')) {
    const file = sqliteFile(url)
    if (!fs.existsSync(file) || fs.statSync(file).size === 0) return false
    let connection: SQLite.Database | undefined
    try {
      connection = new SQLite(file, { readonly: true })
      return (
        connection.prepare("select 1 from sqlite_schema where type = 'table' limit 1").get() !== undefined
      )
    } catch (error) {
      throw new MaintenanceError(`${file} is not a SQLite database: ${(error as Error).message}`)
    } finally {
      connection?.close()
    }
  }
  const tables = await queryPostgres(
    url,
    `select 1 from information_schema.tables
     where table_schema not in ('pg_catalog', 'information_schema') limit 1`,
  )
  return tables.length > 0
}

/**
 * Brings a backup of `backupDatabase` back into the empty database at `url`. A database that holds any table
 * is refused, so a restore can never mix two clinics' histories or overwrite what is there.
 */
export async function restoreDatabase(url: string, file: string): Promise<void> {
  const source = path.resolve(file)
  if (!fs.existsSync(source)) throw new MaintenanceError(`no backup at ${source}`)
  if (await hasTables(url)) {
    throw new MaintenanceError('the database is not empty; restore only into a new, empty database')
  }
  if (url.startsWith('sqlite:')) {
    const target = sqliteFile(url)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    // what an empty database left behind, a journal above all, must not be laid over the restored file
    for (const leftover of [target, `${target}-wal`, `${target}-shm`]) fs.rmSync(leftover, { force: true })
    // The backup is copied as it is and checked in its new place: opening the backup itself would leave
    // journal files beside it, and could change it.
    await writeWhole(target, async (partial) => {
      fs.copyFileSync(source, partial)
      let check: unknown
      try {
        const copy = new SQLite(partial, { fileMustExist: true })
        try {
          check = copy.pragma('quick_check', { simple: true })
        } finally {
          copy.close()
        }
      } catch (error) {
        throw new MaintenanceError(`${source} is not a SQLite backup: ${(error as Error).message}`)
      }
      if (check !== 'ok') throw new MaintenanceError(`the backup is damaged: ${String(check)}`)
    })
    return
  }
  const { address, env } = postgresTarget(url)
  // A schema that the empty database has already (public, always) is left out of the restore's list of
  // steps: creating it again would stop the restore.
  const existing = new Set(
    (await queryPostgres(url, 'select nspname from pg_namespace')).map((row) => String(row.nspname)),
  )
  const steps = (await runTool('pg_restore', ['--list', source], env)).split('\n').map((line) => {
    const schema = /^\d+; \d+ \d+ SCHEMA - (\S+) /.exec(line)?.[1]
    return schema && existing.has(schema) ? `;${line}` : line
  })
  const list = `${source}.steps`
  fs.writeFileSync(list, steps.join('\n'), { mode: OWNER_ONLY })
  try {
    await runTool(
      'pg_restore',
      [
        '--exit-on-error',
        '--single-transaction',
        '--no-owner',
        `--use-list=${list}`,
        `--dbname=${address}`,
        source,
      ],
      env,
    )
  } finally {
    fs.rmSync(list, { force: true })
  }
}
