// What the inventory screens share about lots: the clinic's today, and how a lot's date reads.

const CLINIC_OFFSET_MS = 8 * 3_600_000

/** The clinic's date (UTC+8) at `now`, "yyyy-mm-dd": the earliest last day a stock-in may give its lot. */
export function clinicToday(now = Date.now()): string {
  return new Date(now + CLINIC_OFFSET_MS).toISOString().slice(0, 10)
}

/** The mark of a lot that may no longer be dispensed. */
export const EXPIRED_MARK = '已过期'
/** The mark of a lot whose last day is within the clinic's window. */
export const EXPIRING_MARK = '近效期'
