// The clinics keep China Standard Time (UTC+8, no daylight saving): a clinic's "today" and "this month"
// begin at its own midnight, not at the server's.

const OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/** The wall-clock date of a moment at the clinic, read through UTC fields of a shifted Date. */
function clinicDate(ms: number): Date {
  return new Date(ms + OFFSET_MS)
}

function clinicMidnight(year: number, monthIndex: number, day: number): number {
  return Date.UTC(year, monthIndex, day) - OFFSET_MS
}

export interface TimeRange {
  /** inclusive, ms */
  from: number
  /** exclusive, ms */
  to: number
}

/** The clinic's day around `now`. */
export function dayAround(now: number): TimeRange {
  const date = clinicDate(now)
  const from = clinicMidnight(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate())
  return { from, to: from + DAY_MS }
}

/** The clinic's calendar month around `now`. */
export function monthAround(now: number): TimeRange {
  const date = clinicDate(now)
  return monthOf(date.getUTCFullYear(), date.getUTCMonth())
}

function monthOf(year: number, monthIndex: number): TimeRange {
  return { from: clinicMidnight(year, monthIndex, 1), to: clinicMidnight(year, monthIndex + 1, 1) }
}

/**
 * The latest month up to `now` whose calendar month is that of `pickedMs` (any year's timestamp of that
 * month, read in UTC as the month picker writes them): at the end of March 2026, "December" is December
 * 2025 and "March" is March 2026.
 */
export function latestMonthLike(pickedMs: number, now: number): TimeRange {
  const monthIndex = new Date(pickedMs).getUTCMonth()
  const today = clinicDate(now)
  const year = monthIndex <= today.getUTCMonth() ? today.getUTCFullYear() : today.getUTCFullYear() - 1
  return monthOf(year, monthIndex)
}

/** yyyymmdd of a moment at the clinic: `clinicDay(Date.UTC(2026, 11, 23, 17)) === '20261224'`. */
export function clinicDay(ms: number): string {
  return clinicDate(ms).toISOString().slice(0, 10).replaceAll('-', '')
}

/**
 * The moment a text names: "yyyy-mm-dd" is that day's midnight at the clinic, anything else is read as an
 * ISO time ("2026-12-24T08:30:00+08:00"); null when it is neither.
 */
export function clinicMoment(text: string): number | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])]
    const ms = clinicMidnight(year, month, date)
    const check = clinicDate(ms)
    return check.getUTCMonth() === month && check.getUTCDate() === date ? ms : null
  }
  const ms = /^\d{4}-\d{2}-\d{2}T/.test(text) ? Date.parse(text) : NaN
  return Number.isNaN(ms) ? null : ms
}

/** "yyyy-mm-dd hh:mm:ss" of a moment at the clinic. */
export function clinicTimeText(ms: number): string {
  return clinicDate(ms).toISOString().slice(0, 19).replace('T', ' ')
}

/** "yyyy-mm-dd" of the clinic's date `days` days after the one of `now` (0: today). */
export function clinicDateText(now: number, days = 0): string {
  return clinicDate(now + days * DAY_MS)
    .toISOString()
    .slice(0, 10)
}

/** The clinic's `count` days up to and including today: their dates ("yyyy-mm-dd", oldest first) and their span. */
export function lastDays(now: number, count: number): { dates: string[]; range: TimeRange } {
  const dates = Array.from({ length: count }, (_, index) => clinicDateText(now, index - count + 1))
  const today = dayAround(now)
  return { dates, range: { from: today.from - (count - 1) * DAY_MS, to: today.to } }
}
