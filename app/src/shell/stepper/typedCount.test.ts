/*
 * Checks which typed values, as text or number, pass as whole numbers within bounds, and how the
 * notice words those bounds.
 */
import { describe, expect, it } from 'vitest'
import { countNotice, countWithin } from './typedCount'

describe('countWithin', () => {
  it.each([
    ['3', 3],
    [13, 13],
    ['99', 99],
    ['1', 1],
    [' 7 ', 7],
    ['03', 3],
  ])('takes %j as %s', (typed, count) => {
    expect(countWithin(typed, 1, 99)).toBe(count)
  })

  // '0' and '100' miss the range by one; '2.5' and '3a' already fail the digits-only pattern.
  it.each(['', '0', '100', '250', 250, '-3', '2.5', '3a', 'NaN'])(
    'takes %j as no count of 1 to 99',
    (typed) => {
      expect(countWithin(typed, 1, 99)).toBeUndefined()
    },
  )

  it('names the bounds in its notice', () => {
    expect(countNotice(0, 99)).toBe('请输入0到99之间的整数')
  })
})
