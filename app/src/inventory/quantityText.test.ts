import { describe, expect, it } from 'vitest'
import { DEFAULT_PICTURE, conver, getLocalTime, picUrlOf, pictureAddress } from './quantityText'

describe('conver', () => {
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

describe('the picture field', () => {
  const field = (records: unknown) => JSON.stringify(JSON.stringify(records))

  it('takes the first record’s picUrl', () => {
    expect(picUrlOf(field([{ picUrl: 'https://pics.example/a.png' }]))).toBe('https://pics.example/a.png')
    expect(picUrlOf(field([{ picUrl: '/pictures/a.png' }, { picUrl: '/pictures/b.png' }]))).toBe(
      '/pictures/a.png',
    )
  })

  it.each([
    ['an empty text', ''],
    ['a missing field', undefined],
    ['a text that is no JSON', '{oops'],
    ['a list without picUrl', field([{}])],
    ['an empty list', field([])],
  ])('reads nothing from %s and shows the default picture', (_case, pic) => {
    expect(picUrlOf(pic)).toBe('')
    expect(pictureAddress(pic, 'https://pics.example')).toBe(DEFAULT_PICTURE)
  })

  it('uses a full address unchanged and puts a bare path under the picture host', () => {
    expect(pictureAddress(field([{ picUrl: '/pictures/a.png' }]), '')).toBe('/pictures/a.png')
    expect(pictureAddress(field([{ picUrl: 'https://cdn.example/a.png' }]), 'https://pics.example')).toBe(
      'https://cdn.example/a.png',
    )
    expect(pictureAddress(field([{ picUrl: 'drugs/a.png' }]), 'https://pics.example/')).toBe(
      'https://pics.example/drugs/a.png',
    )
  })
})
