import { clinicTimeText } from '../clinicTime'
import type { listAudit } from '../db/audit'

/** Control characters (C0, DEL, C1) and the two Unicode line breaks: what can break or redraw a line. */
const CONTROL = /[\p{Cc}\u2028\u2029]/gu

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }

/**
 * A field as it can be printed on one line: every control character written out (`\n`, `\t`, `\r`, else
 * `\x1b` and the like), so that what a staff member typed can neither start a new line nor move the cursor.
 */
export function escapeControl(text: string): string {
  return text.replace(CONTROL, (char) => {
    const code = char.codePointAt(0)!
    return (
      NAMED[char] ?? (code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`)
    )
  })
}

type AuditRow = Awaited<ReturnType<typeof listAudit>>[number]

/** One row of the trail as one tab-separated line: clinic time, staff id and name, operation, record, changes. */
export function auditLine(row: AuditRow): string {
  const who = `${row.staff_id}${row.staff_name ? ` ${row.staff_name}` : ''}`
  return [clinicTimeText(Number(row.at)), who, row.operation, row.record_id ?? '-', row.changes]
    .map(escapeControl)
    .join('\t')
}
