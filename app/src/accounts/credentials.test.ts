/*
 * Checks the phone rule and the order of the credential checks through tables of inputs and
 * expected notices. Since the form reports one notice at a time, several rows break more than one
 * rule to show which check comes first.
 */
import { describe, expect, it } from 'vitest'
import { isMobileNumber } from '../../../contract/rules'
import { codeRequestNotice, credentialNotice, type Credentials } from './credentials'

describe('phone rule', () => {
  it.each([
    ['13800000000', true],
    ['14512345678', true],
    ['15912345678', true],
    ['18612345678', true],
    ['1380000000', false], // ten digits
    ['138000000000', false], // twelve digits
    ['12800000000', false], // second digit not 3, 4, 5 or 8
    ['16800000000', false],
    ['23800000000', false],
    ['1a800000000', false], // "1" then a non-digit then nine digits
    ['1380000000a', false],
    [' 13800000000', false],
    ['', false],
  ])('%j → %s', (phone, valid) => {
    expect(isMobileNumber(phone)).toBe(valid)
    // The button's notice lacks the final ！ of the form's notice, so the two texts are not
    // interchangeable.
    expect(codeRequestNotice(phone)).toBe(valid ? null : '请正确填写您的手机号')
  })
})

describe('credential checks', () => {
  // Passes every check, with a password of exactly six characters, so the first row also covers
  // the lower limit.
  const good: Credentials = { phone: '13912345678', code: '123456', password: 'secret', repeat: 'secret' }

  // An empty phone gets the phone notice, not the one for missing fields, because the phone rule
  // runs first. Three emoji have a `length` of 6 in JavaScript but are three code points, so that
  // row fails if length is counted in UTF-16 units.
  it.each<[string, Partial<Credentials>, string | null]>([
    ['all good, exactly six characters', {}, null],
    ['bad phone', { phone: '1391234567' }, '请正确填写您的手机号！'],
    ['empty phone: the phone rule comes first', { phone: '' }, '请正确填写您的手机号！'],
    [
      'bad phone wins over everything else',
      { phone: '12912345678', code: '', password: '1', repeat: '2' },
      '请正确填写您的手机号！',
    ],
    ['empty code', { code: '' }, '请填写全信息'],
    ['empty password', { password: '' }, '请填写全信息'],
    ['empty repeat', { repeat: '' }, '请填写全信息'],
    [
      'empty field wins over length and mismatch',
      { code: '', password: '12345', repeat: 'abc' },
      '请填写全信息',
    ],
    ['five-character password', { password: '12345', repeat: '12345' }, '密码长度请在6位数以上，请重新填写'],
    ['five-character repeat', { repeat: '12345' }, '密码长度请在6位数以上，请重新填写'],
    ['short wins over mismatch', { password: 'secret', repeat: 'abc' }, '密码长度请在6位数以上，请重新填写'],
    [
      'three emoji are three characters',
      { password: '😀😀😀', repeat: '😀😀😀' },
      '密码长度请在6位数以上，请重新填写',
    ],
    ['passwords differ', { repeat: 'secreT' }, '两次填写的密码必须保持一致,请重新填写！'],
  ])('%s', (_name, change, notice) => {
    // The row's fields override the valid set, so whatever a row doesn't mention stays valid.
    expect(credentialNotice({ ...good, ...change })).toBe(notice)
  })
})
