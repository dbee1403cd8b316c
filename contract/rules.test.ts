/*
 * Feeds tables of cases to the rules that screens and service share, one test per row, with the
 * expected answer as the row's last value. The rules are pure functions, so the rows need no setup
 * and may run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  isClinicManager,
  isIdText,
  isMobileNumber,
  isPasswordLongEnough,
  mayEditProfile,
  passwordLength,
} from './rules'

describe('shared rules', () => {
  // Each emoji takes two UTF-16 units, so '😀😀😀' has a `length` of 6 but only three code points and
  // must fail the minimum of six.
  it.each([
    ['abcdef', 6, true],
    ['abcde', 5, false],
    ['😀😀😀', 3, false],
    ['😀😀😀😀😀😀', 6, true],
    ['密码密码密码', 6, true],
  ])('counts %j as %i code points (long enough: %s)', (password, length, enough) => {
    expect(passwordLength(password)).toBe(length)
    expect(isPasswordLongEnough(password)).toBe(enough)
  })

  it.each([
    ['13800000000', true],
    ['15912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    ['1380000000a', false],
  ])('mobile rule: %s is %s', (phone, valid) => expect(isMobileNumber(phone)).toBe(valid))

  // The second and third rows sit on either side of `MAX_ID`.
  it.each([
    ['1', true],
    ['2147483647', true],
    ['2147483648', false],
    ['9999999999', false],
    ['99999999999', false],
    ['', false],
    ['-1', false],
    ['1e3', false],
  ])('id text: %j is %s', (text, valid) => expect(isIdText(text)).toBe(valid))

  it.each([
    ['["manager"]', true],
    ['["doctor","manager"]', true],
    ['["nurse"]', false],
    ['manager', false],
    ['', false],
    [undefined, false],
  ])('the role text %j holds the manager: %s', (roleText, manager) => {
    expect(isClinicManager(roleText)).toBe(manager)
  })

  // Ids match across types: 12 equals '12'. The manager's id 1 differs from profile 12, so that
  // row passes by role alone.
  it.each([
    ['its owner', { staffId: 12, roleText: '["nurse"]' }, '12', true],
    ['the manager', { staffId: '1', roleText: '["manager"]' }, 12, true],
    ['a colleague', { staffId: 13, roleText: '["doctor"]' }, 12, false],
  ])('a profile may be changed by %s: %o, profile %s, %s', (_case, viewer, profileId, may) => {
    expect(mayEditProfile(viewer, profileId)).toBe(may)
  })
})
