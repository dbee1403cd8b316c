import type { Interval } from '../../db/figures'

/** The interval the performance screens ask for, or null when their date field gave no time. */
export function askedInterval(param: { startTime: number | null; endTime: number | null }): Interval | null {
  if (param.startTime === null || param.endTime === null) return null
  return { from: param.startTime, to: param.endTime }
}
