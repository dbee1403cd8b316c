/*
 * Two tables of texts drive `weeklyShiftRecord`: the first compares the result with the exact
 * stored string, the second expects null.
 */
import { describe, expect, it } from 'vitest'
import { weeklyShiftRecord } from './weeklyShifts'

const fullWeek =
  '{"周一":{"M":"Y","W":"N"},"周二":{"M":"N","W":"N"},"周三":{"M":"","W":""},"周四":{"M":"N","W":"Y"},' +
  '"周五":{"M":"Y","W":"Y"},"周六":{"M":"","W":"N"},"周日":{"M":"N","W":"Y"}}'

describe('the weekly shift record as stored', () => {
  it.each([
    ['a whole week as the profile screen writes it', fullWeek, fullWeek],
    ['one day', '{"周三":{"M":"Y","W":"N"}}', '{"周三":{"M":"Y","W":"N"}}'],
    ['nothing set', '{}', '{}'],
    [
      'days and shifts out of order, with blanks',
      '{ "周日": {"W":"Y", "M":"N"}, "周一": {"M":"Y","W":""} }',
      '{"周一":{"M":"Y","W":""},"周日":{"M":"N","W":"Y"}}',
    ],
  ])('keeps %s in the written order', (_label, text, stored) => {
    // `toBe` on strings also pins the order of days and marks and the absence of spaces, which a
    // comparison of parsed objects would miss.
    expect(weeklyShiftRecord(text)).toBe(stored)
  })

  // `JSON.parse` makes `__proto__` an ordinary own key, so it is listed among the days and refused
  // like any unknown name.
  it.each([
    ['text that is not JSON', '{"周一":'],
    ['a list', '[]'],
    ['a bare text', '"周一"'],
    ['null', 'null'],
    ['a day name of its own', '{"星期一":{"M":"Y","W":"N"}}'],
    ['a mark other than Y, N or ""', '{"周一":{"M":"y","W":"N"}}'],
    ['a mark that is a number', '{"周一":{"M":1,"W":"N"}}'],
    ['a shift missing', '{"周一":{"M":"Y"}}'],
    ['a third shift', '{"周一":{"M":"Y","W":"N","X":"Y"}}'],
    ['a day that is a text', '{"周一":"Y"}'],
    ['a prototype key', '{"__proto__":{"M":"Y","W":"N"}}'],
  ])('refuses %s', (_label, text) => {
    expect(weeklyShiftRecord(text)).toBeNull()
  })
})
