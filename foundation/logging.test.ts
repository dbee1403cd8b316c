/*
 * Checks that exactly eleven digits stay partly readable while other text shows only its length.
 */
import { expect, it } from 'vitest'
import { maskPhone } from './logging'

it.each([
  ['13800000001', '138****0001'],
  ['1380000', '(7 characters)'],
  ['my secret password', '(18 characters)'],
])('masks %s as %s', (phone, masked) => {
  expect(maskPhone(phone)).toBe(masked)
})
