/*
 * Checks the day, month and picked-month ranges against moments that cst works out from clinic
 * wall-clock time, with months counted from 1.
 */
import { describe, expect, it } from 'vitest'
import { clinicDay, dayAround, latestMonthLike, monthAround } from './clinicTime'

const cst = (y: number, m: number, d: number, h = 0) => Date.UTC(y, m - 1, d, h) - 8 * 3_600_000

describe('clinic time (UTC+8)', () => {
  it('starts the day and the month at the clinic midnight', () => {
    // 01:30 at the clinic on 1 January is still 31 December on a UTC server
    const now = cst(2026, 1, 1, 1) + 30 * 60_000
    expect(dayAround(now)).toEqual({ from: cst(2026, 1, 1), to: cst(2026, 1, 2) })
    expect(monthAround(now)).toEqual({ from: cst(2026, 1, 1), to: cst(2026, 2, 1) })
    expect(monthAround(cst(2026, 12, 31, 23))).toEqual({ from: cst(2026, 12, 1), to: cst(2027, 1, 1) })
    expect(clinicDay(now)).toBe('20260101')
  })

  // March is picked twice: on 31 March 2026 it has begun and means 2026, while on 28 February it
  // is still ahead and falls back to 2025.
  it.each([
    // picked month (2017 timestamps as the month picker sends them), now, month listed
    ['1512086400000', cst(2026, 3, 31, 12), [2025, 12]],
    ['1488326400000', cst(2026, 3, 31, 12), [2026, 3]],
    ['1483228800000', cst(2026, 3, 1, 0), [2026, 1]],
    ['1488326400000', cst(2026, 2, 28, 23), [2025, 3]],
  ] as const)('month %s at %i lists %j', (picked, now, [year, month]) => {
    // For December 2025, 12 % 12 + 1 gives month 1 and the year goes up, so the range ends at 1
    // January 2026.
    expect(latestMonthLike(Number(picked), now)).toEqual({
      from: cst(year, month, 1),
      to: cst(month === 12 ? year + 1 : year, (month % 12) + 1, 1),
    })
  })
})
