/** Hours of the time pickers: "01" to "23"; a shift never starts or ends at hour 00. */
export const HOURS: readonly string[] = Array.from({ length: 23 }, (_, i) => String(i + 1).padStart(2, '0'))

/** Minutes of the time pickers: "00" to "59". */
export const MINUTES: readonly string[] = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'))

/** A picked time: `timeText('08', '05') === '08:05'`. */
export function timeText(hour: string, minute: string): string {
  return `${hour}:${minute}`
}

/** A time range as the rows show and the service stores it: `rangeText('08:00', '15:30') === '08:00-15:30'`. */
export function rangeText(start: string, end: string): string {
  return `${start}-${end}`
}

/**
 * The hour and minute of a range's start and of its end: `readRange('08:00-15:30')` is
 * `{ start: ['08', '00'], end: ['15', '30'] }`; a part that is no time gives empty texts.
 */
export function readRange(range: string): { start: [string, string]; end: [string, string] } {
  const time = (part = ''): [string, string] => {
    const [hour = '', minute = ''] = /^\d\d:\d\d$/.test(part) ? part.split(':') : []
    return [hour, minute]
  }
  const [start, end] = range.split('-')
  return { start: time(start), end: time(end) }
}
