import { sql, type SqlBool } from 'kysely'

/** A LIKE pattern that finds `text` anywhere, with `%`, `_` and `\` taken literally: `containsPattern('5%')` is `%5\%%`. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `column` holds `text` anywhere, ignoring ASCII case on SQLite and PostgreSQL alike; the text is a bound value. */
export function containsText(column: string, text: string) {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${containsPattern(text)}) escape '\\'`
}
