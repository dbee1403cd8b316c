import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import type { DialectName } from '../database'

/** The databases every server test runs on: SQLite always, PostgreSQL when TEST_POSTGRES_URL is set. */
export const dialects: DialectName[] = process.env.TEST_POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite']

/** A database that one test owns, and how to drop it. */
export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

/**
 * A new, empty database of its own on the PostgreSQL server of TEST_POSTGRES_URL. Each test's catalogue is
 * its own, so tests that migrate (the migrator reads the whole catalogue) and tests that drop their tables at
 * the same time never meet, and none waits for another.
 */
export async function postgresTestDatabase(prefix: string): Promise<TestDatabase> {
  const server = process.env.TEST_POSTGRES_URL!
  const name = `${prefix}_${process.pid}_${Math.random().toString(36).slice(2, 10)}`
  await onServer(server, `create database ${name}`)
  const url = new URL(server)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => onServer(server, `drop database if exists ${name} with (force)`) }
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A new, empty database for programs started by a test: a SQLite file, or a PostgreSQL database. */
export type FreshDatabase = TestDatabase

/** Makes a new database and runs `prepare` on its address (typically starting services on it, which migrate it). */
export async function freshDatabase<T>(
  dialect: DialectName,
  prepare: (url: string) => Promise<T>,
): Promise<FreshDatabase & { prepared: T }> {
  const { url, drop } = dialect === 'sqlite' ? sqliteDatabase() : await postgresTestDatabase('p')
  try {
    return { url, drop, prepared: await prepare(url) }
  } catch (error) {
    await drop()
    throw error
  }
}

/** A new SQLite file in a temporary folder of its own, which `drop` removes. */
function sqliteDatabase(prefix = 'clinic-process'): TestDatabase {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`))
  return {
    url: `sqlite:${path.join(folder, 'test.sqlite')}`,
    drop: async () => fs.rmSync(folder, { recursive: true, force: true }),
  }
}

/** A new, empty database of `dialect` for a server a test builds, with the pool options to open it with. */
export async function testDatabase(
  dialect: DialectName,
  prefix: string,
): Promise<TestDatabase & { pgOptions: pg.PoolConfig }> {
  if (dialect === 'sqlite') return { ...sqliteDatabase(`${prefix}-test`), pgOptions: {} }
  return { ...(await postgresTestDatabase(prefix)), pgOptions: { max: 4 } }
}
