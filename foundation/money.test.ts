/*
 * Pins the conversion between yuan texts and whole fen in both directions, rounding and refusals
 * included.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, yuanToFen } from './money'

describe('amounts in fen', () => {
  it.each([
    ['20.83', 2083],
    ['5', 500],
    ['5.', 500],
    ['.5', 50],
    ['0.125', 13],
    ['0.1249', 12],
    ['1.005', 101],
    ['007.10', 710],
  ])('reads %j as %i fen, exact halves upward', (text, fen) => {
    // The third decimal alone decides the rounding: 0.125 gives 12 + 1 = 13, while 0.1249 stays
    // 12.
    expect(yuanToFen(text)).toBe(fen)
  })

  it.each(['', '.', 'abc', '-1', '1e3', '1,5', ' 1'])('refuses %j', (text) => {
    expect(yuanToFen(text)).toBeNull()
  })

  it('writes fen as yuan with two decimals', () => {
    expect([0, 5, 1250, 123456].map(fenToYuan)).toEqual(['0.00', '0.05', '12.50', '1234.56'])
  })
})
