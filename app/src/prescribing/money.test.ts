import { describe, expect, it } from 'vitest'
import { amount, roundMoney } from './money'

describe('roundMoney', () => {
  // Expected texts come from the exact decimal value of each double (checked with Python's Decimal).
  it.each([
    [60, '60.00'],
    [5, '5.00'],
    [0, '0.00'],
    [0.125, '0.13'], // exactly halfway: the larger text
    [0.375, '0.38'],
    [123456789.125, '123456789.13'],
    [1 * 1.005, '1.00'], // the double nearest 1.005 lies below it
    [2.675, '2.67'],
    [1.015, '1.01'],
    [10.235, '10.23'],
    [8.345, '8.35'], // this one's double lies above the half
    [0.005, '0.01'],
    [0.1 + 0.2, '0.30'],
    [10 + 2.5 + 3.33 + 5, '20.83'],
    [(30 * 2) / 12, '5.00'],
    [2.5 / 3, '0.83'],
  ])('%d → %s', (value, text) => {
    expect(roundMoney(value)).toBe(text)
  })

  it('takes the larger text for a negative half too, and keeps exactness below zero', () => {
    expect(roundMoney(-0.125)).toBe('-0.12')
    expect(roundMoney(-1.005)).toBe('-1.00')
    expect(roundMoney(-0.005)).toBe('-0.01')
    expect(roundMoney(-2.675)).toBe('-2.67')
    expect(roundMoney(-0.001)).toBe('0.00')
  })

  it('writes huge amounts in plain digits and counts what is not a finite number as 0', () => {
    expect(roundMoney(1e21)).toBe('1000000000000000000000.00')
    expect(roundMoney(Number.NaN)).toBe('0.00')
    expect(roundMoney(Infinity)).toBe('0.00')
  })
})

describe('amount', () => {
  it.each([
    ['12.5', 12.5],
    ['', 0],
    ['abc', 0],
    ['Infinity', 0],
    [undefined, 0],
    [7, 7],
  ] as const)('%s → %d', (text, value) => {
    expect(amount(text)).toBe(value)
  })
})
