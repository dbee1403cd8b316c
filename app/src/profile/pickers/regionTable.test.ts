/*
 * Checks that the region text keeps both blanks when the district is missing or empty.
 */
import { describe, expect, it } from 'vitest'
import { regionText } from './regionTable'

describe('regionText', () => {
  it.each([
    [['广东省', '广州市', '天河区'], '广东省 广州市 天河区'],
    [['海南省', '儋州市'], '海南省 儋州市 '],
    [['海南省', '儋州市', ''], '海南省 儋州市 '],
  ])('writes %j as %j', (levels, text) => {
    expect(regionText(levels)).toBe(text)
  })
})
