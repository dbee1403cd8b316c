/*
 * Checks how an amount splits into packs and rest, and how a millisecond time becomes local text.
 * Both functions depend on their arguments alone, apart from the device's locale and time zone, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { conver, getLocalTime } from './quantityText'

describe('conver', () => {
  // 30 in packs of 12 leaves 30 - 2 * 12 = 6.
  it.each([
    [25, 10, '盒', '片', '2盒5片'],
    [20, 10, '盒', '片', '2盒'],
    [30, 12, '盒', '片', '2盒6片'],
    [24, 12, '盒', '片', '2盒'],
    [5, 10, '盒', '片', '0盒5片'],
    [0, 10, '盒', '片', '0盒'],
    ['25', '10', '盒', '片', '2盒5片'],
    [25, 10, '', '片', '25片'],
    [5, 10, null, '片', '5片'],
    ['20', 10, '', '支', '20支'],
  ])('%s at %s a %s of %s → %s', (quantity, specifications, unit, drugstype, text) => {
    expect(conver(quantity, specifications, unit, drugstype)).toBe(text)
  })

  it.each([0, '', 'x', null, -3])('gives smallest units when the pack size is %s', (specifications) => {
    expect(conver(25, specifications, '盒', '片')).toBe('25片')
  })
})

describe('getLocalTime', () => {
  // Built from local parts, with month 0 for January, so the expected text holds in any time zone.
  const time = new Date(2017, 0, 5, 8, 7, 9).getTime()

  it('drops the seconds for one blank', () => {
    expect(getLocalTime(time, 'zh-CN')).toBe('2017/1/5 08:07 ')
  })

  it('reads a text by its leading digits', () => {
    expect(getLocalTime(`${time}abc`, 'zh-CN')).toBe('2017/1/5 08:07 ')
  })

  it('removes the Chinese words of a 12-hour clock', () => {
    expect(getLocalTime(time, 'zh-CN-u-hc-h12')).toBe('2017/1/5 8:07 ')
  })

  it.each([undefined, '', 'abc'])('answers an empty text for %s', (value) => {
    expect(getLocalTime(value)).toBe('')
  })
})
