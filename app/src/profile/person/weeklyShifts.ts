/** The days of the roster, in the order the weekly shift record writes them. */
export const DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const
export type Day = (typeof DAYS)[number]

/** A roster cell: "Y" on the roster, "N" taken off, "" never set. Only "Y" is shown marked. */
export type Shift = 'Y' | 'N' | ''

/** One day's two cells: `M` the morning shift, `W` the evening shift. */
export interface DayShifts {
  M: Shift
  W: Shift
}

export type Week = Record<Day, DayShifts>

export function emptyWeek(): Week {
  return Object.fromEntries(DAYS.map((day) => [day, { M: '', W: '' }])) as Week
}

/** A tap on a cell: a marked cell becomes "N", any other becomes "Y"; a cell never goes back to "". */
export function toggled(shift: Shift): Shift {
  return shift === 'Y' ? 'N' : 'Y'
}

/**
 * The weekly shift record text: compact JSON with every day from 周一 to 周日, `M` before `W`, e.g.
 * `{"周一":{"M":"Y","W":"N"},…,"周日":{"M":"","W":""}}`.
 */
export function writeWeek(week: Week): string {
  return JSON.stringify(Object.fromEntries(DAYS.map((day) => [day, { M: week[day].M, W: week[day].W }])))
}

function member(value: unknown, name: 'M' | 'W'): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined
}

/**
 * The roster a stored record text gives: for each of the seven days the record holds, a cell is "Y" when the
 * record says "Y" and "N" otherwise; days it lacks, and members with other names, leave their cells "".
 * A text that is not JSON gives undefined, and the caller leaves its table as it was.
 */
export function readWeek(text: string): Week | undefined {
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return undefined
  }
  const week = emptyWeek()
  if (typeof record !== 'object' || record === null) return week
  for (const day of DAYS) {
    if (!Object.hasOwn(record, day)) continue
    const value = (record as Record<string, unknown>)[day]
    week[day] = { M: member(value, 'M') === 'Y' ? 'Y' : 'N', W: member(value, 'W') === 'Y' ? 'Y' : 'N' }
  }
  return week
}
