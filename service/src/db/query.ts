import { type CompiledQuery, type Kysely, sql, type SqlBool } from 'kysely'
import { isPostgres } from './database'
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

/** Stands in for a value while a query is compiled once (see `compiledOnce`). */
class Placeholder {
  constructor(readonly name: string) {}
}

/**
 * A read built and compiled once per kind of database, then run with the values of each call: for the short
 * reads of frequent calls, where building and compiling the query cost more than running it. `build` gets
 * stand-ins for `values` and may only place them in the query as they are (no text made from them, no
 * branch on them); it may branch on which values are given, since each set of names has a query of its own.
 */
export function compiledOnce<Values extends object, Row>(
  build: (db: Db, values: Values) => { compile(): CompiledQuery<Row> },
) {
  /** Each parameter of a kept query: the name of the value it takes, or a constant of the query. */
  type Parameter = { value: string } | { constant: unknown }
  const kept = new Map<string, { query: CompiledQuery<Row>; order: Parameter[] }>()
  return async (db: Db, values: Values): Promise<Row[]> => {
    const names = Object.keys(values)
    const key = `${isPostgres(db) ? 'postgres' : 'sqlite'} ${names.join(' ')}`
    let entry = kept.get(key)
    if (!entry) {
      const standIns = Object.fromEntries(names.map((name) => [name, new Placeholder(name)]))
      const query = build(db, standIns as unknown as Values).compile()
      const order = query.parameters.map((parameter): Parameter =>
        parameter instanceof Placeholder ? { value: parameter.name } : { constant: parameter },
      )
      entry = { query, order }
      kept.set(key, entry)
    }
    const given = values as Record<string, unknown>
    const parameters = entry.order.map((place) => ('value' in place ? given[place.value] : place.constant))
    return (await db.executeQuery<Row>({ ...entry.query, parameters })).rows
  }
}
