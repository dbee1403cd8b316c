/*
 * Pins the text form of the weekly roster in both directions, and the tap rule of a cell. Writing
 * gives a fixed order however the week was built. Reading is tolerant: odd values become "N" and
 * JSON of the wrong shape becomes an empty week, while text that is not JSON gives undefined, so a
 * caller can tell it apart.
 */
import { describe, expect, it } from 'vitest'
import { emptyWeek, readWeek, toggled, writeWeek, type Week } from './weeklyShifts'

const NEVER_SET = '{"M":"","W":""}'

describe('weekly shift record', () => {
  it('writes all seven days from 周一 to 周日, M before W, without blanks', () => {
    const week = emptyWeek()
    week.周一 = { M: 'Y', W: 'N' }
    // Built with `W` first, yet the text expected below has `M` first: `writeWeek` picks the two
    // members by name instead of serializing the day object as it stands.
    week.周日 = { W: 'Y', M: 'N' }
    expect(writeWeek(week)).toBe(
      '{"周一":{"M":"Y","W":"N"},' +
        ['周二', '周三', '周四', '周五', '周六'].map((day) => `"${day}":${NEVER_SET},`).join('') +
        '"周日":{"M":"N","W":"Y"}}',
    )
  })

  it('reads a record of Wednesday only: its morning "Y", its evening "N", the other days never set', () => {
    const week = readWeek('{"周三":{"M":"Y","W":"N"}}')!
    expect(week.周三).toEqual({ M: 'Y', W: 'N' })
    const others = Object.entries(week).filter(([day]) => day !== '周三')
    expect(others.map(([, shifts]) => shifts)).toEqual(Array(6).fill({ M: '', W: '' }))
    expect(writeWeek(week)).toContain(`"周二":${NEVER_SET}`)
  })

  // A day present in the record gets "Y" or "N" in both cells, so even the stored "" of the first
  // case is read as "N".
  it.each([
    ['a value other than "Y" as "N"', '{"周一":{"M":"y","W":""}}', { M: 'N', W: 'N' }],
    ['a day without members as "N" twice', '{"周一":{}}', { M: 'N', W: 'N' }],
    ['a day that is not a record as "N" twice', '{"周一":null}', { M: 'N', W: 'N' }],
    ['a day written in other order', '{"周一":{"W":"Y","M":"Y"}}', { M: 'Y', W: 'Y' }],
  ])('reads %s', (_case, text, monday) => {
    expect(readWeek(text)!.周一).toEqual(monday)
  })

  it('skips members that are not one of the seven days', () => {
    expect(readWeek('{"Monday":{"M":"Y","W":"Y"},"周八":{"M":"Y","W":"Y"}}')).toEqual(emptyWeek())
  })

  it.each(['', '{周一', 'undefined'])('gives no roster for the text %j, which is not JSON', (text) => {
    expect(readWeek(text)).toBeUndefined()
  })

  it('gives an empty roster for JSON that is not a record', () => {
    expect(readWeek('null')).toEqual(emptyWeek())
    // An array passes the object check but has none of the seven day names as its own keys, so
    // every day is skipped.
    expect(readWeek('[1]')).toEqual(emptyWeek())
  })

  it('reads back what it writes', () => {
    const week: Week = emptyWeek()
    week.周二 = { M: 'Y', W: 'N' }
    week.周六 = { M: 'N', W: 'Y' }
    const read = readWeek(writeWeek(week))!
    expect(read.周二).toEqual({ M: 'Y', W: 'N' })
    expect(read.周六).toEqual({ M: 'N', W: 'Y' })
    // a day never set is written as "" and read back as taken off: the record cannot tell the two apart
    expect(read.周一).toEqual({ M: 'N', W: 'N' })
  })

  it('toggles an empty cell to "Y" and back to "N", never to ""', () => {
    expect([toggled(''), toggled('Y'), toggled('N')]).toEqual(['Y', 'N', 'Y'])
  })
})
