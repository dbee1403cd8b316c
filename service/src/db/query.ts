import { type Kysely, sql, type SqlBool } from 'kysely'
import type { Database } from './schema'

/** The database or a transaction on it (a `Transaction` is a `Kysely` too): what every data function takes first. */
export type Db = Kysely<Database>

/** Runs `work` in a transaction: the one `db` is already in, or a new one. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

/** A LIKE pattern that finds `text` anywhere, with `%`, `_` and `\` taken literally: `containsPattern('5%')` is `%5\%%`. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `column` holds `text` anywhere, ignoring ASCII case on SQLite and PostgreSQL alike; the text is a bound value. */
export function containsText(column: string, text: string) {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${containsPattern(text)}) escape '\\'`
}

/**
 * The screens wrap a search text in one "%" on each side; the text between them is matched literally,
 * so a "%" or "_" the user typed finds itself. `searchText('%感冒%')` is `感冒`, `searchText('%%')` is ``.
 */
export function searchText(wrapped: string): string {
  return wrapped.replace(/^%/, '').replace(/%$/, '')
}

/** Which rows of a list to answer. */
export interface Page {
  offset: number
  limit: number
}

/** Page `number` (counting from 1) of pages of `size` rows: `pageNumber(3, 10)` is rows 20 to 29. */
export function pageNumber(number: number, size: number): Page {
  return { offset: (number - 1) * size, limit: size }
}

/** The rows a list asks for by start index and page size. */
export function pageAt(list: { startIdx: number; pageSize: number }): Page {
  return { offset: list.startIdx, limit: list.pageSize }
}

/** Limits a select to one page of its rows. */
export function paged<Q extends { limit(limit: number): Q; offset(offset: number): Q }>(
  query: Q,
  page: Page,
): Q {
  return query.limit(page.limit).offset(page.offset)
}
