/** The length of a day as the figures requests count it. */
export const DAY_MS = 86_400_000

/** The date field's text for the local day of `time`: `dayText(new Date(2017, 10, 21, 9)) === '2017/11/21'`. */
export function dayText(time: Date): string {
  const month = String(time.getMonth() + 1).padStart(2, '0')
  const day = String(time.getDate()).padStart(2, '0')
  return `${time.getFullYear()}/${month}/${day}`
}

/** Local midnight of a "YYYY/MM/DD" text in milliseconds, or null for a text that is no calendar day. */
export function dayStart(text: string): number | null {
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const start = new Date(year, month - 1, day)
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== day) return null
  return start.getTime()
}

/** The times of a figures request; null when the date field holds no day. */
export interface DayTimes {
  createTime: number | null
  startTime: number | null
  endTime: number | null
}

/** The three times of a figures request: the day's start twice and the start plus one day; all null for no day. */
export function dayTimes(text: string): DayTimes {
  const start = dayStart(text)
  return { createTime: start, startTime: start, endTime: start === null ? null : start + DAY_MS }
}
