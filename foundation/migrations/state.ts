import { type QueryExecutorProvider, sql } from 'kysely'

/**
 * Whether every one of `names` is recorded as run in the migrator's bookkeeping table `table` of the
 * connection's own schema; throws when the database cannot be reached. A readiness probe asks this often, so
 * it reads that one table rather than listing every table of the database as the migrator does.
 */
export async function haveRun(
  db: QueryExecutorProvider,
  table: string,
  names: readonly string[],
): Promise<boolean> {
  let rows: { name: string }[]
  try {
    rows = (await sql<{ name: string }>`select name from ${sql.table(table)}`.execute(db)).rows
  } catch (error) {
    if (isMissingTable(error)) return false
    throw error
  }
  const run = new Set(rows.map((row) => row.name))
  return names.every((name) => run.has(name))
}

function isMissingTable(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown }
  // PostgreSQL's undefined_table, and SQLite's words for the same
  return code === '42P01' || (typeof message === 'string' && message.startsWith('no such table'))
}
