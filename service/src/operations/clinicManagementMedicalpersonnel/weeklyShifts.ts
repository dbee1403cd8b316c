/** The days of the weekly shift record, in the order it is written. */
export const WEEK_DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

const SHIFT_MARKS = new Set(['Y', 'N', ''])

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The weekly shift record in its stored form, or null when the text is not one: compact JSON of some of the
 * days 周一 … 周日, each exactly `{"M": mark, "W": mark}` with a mark of "Y", "N" or "". Days are written from
 * 周一 to 周日 and `M` before `W`, whatever order the text gave them in; a day the text leaves out stays out.
 * `weeklyShiftRecord('{"周三":{"W":"N","M":"Y"}}') === '{"周三":{"M":"Y","W":"N"}}'`
 */
export function weeklyShiftRecord(text: string): string | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  const days = Object.keys(parsed)
  if (!days.every((day) => (WEEK_DAYS as readonly string[]).includes(day))) return null
  const week: Record<string, { M: string; W: string }> = {}
  for (const day of WEEK_DAYS) {
    if (!Object.hasOwn(parsed, day)) continue
    const shifts = parsed[day]
    if (!isRecord(shifts) || Object.keys(shifts).length !== 2) return null
    const { M, W } = shifts
    if (typeof M !== 'string' || typeof W !== 'string' || !SHIFT_MARKS.has(M) || !SHIFT_MARKS.has(W))
      return null
    week[day] = { M, W }
  }
  return JSON.stringify(week)
}
