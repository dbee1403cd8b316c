/*
 * Checks the functions that turn a field's content into picker values: where the columns open, and
 * how texts or a leaf's id lead to a path. Opening fills every column with a fallback, while the
 * two searches return a shorter or empty path when nothing matches.
 */
import { describe, expect, it } from 'vitest'
import type { PickerOption } from 'vant'
import { openingValues, valuesOfTexts, valuesToLeaf } from './opening'

/**
 * Text and value are the same string here, unlike the numbered classes below.
 */
const options = (...texts: string[]): PickerOption[] => texts.map((text) => ({ text, value: text }))
const digits = options('1', '2', '3', '4', '5', '6', '7', '8', '9')
/** Two classes with two subclasses each, valued by number as the service's ids come. */
const classes: PickerOption[] = [
  {
    text: '内科',
    value: 1,
    children: [
      { text: '感冒', value: 11 },
      { text: '咳嗽', value: 12 },
    ],
  },
  {
    text: '外科',
    value: 2,
    children: [
      { text: '外伤', value: 21 },
      { text: '烫伤', value: 22 },
    ],
  },
]

describe('openingValues', () => {
  it.each([
    ['the field value the column lists', ['4'], ['4']],
    ['the first entry for a value the column does not list', ['0'], ['1']],
    ['the first entry for an empty field', [''], ['1']],
    ['the first entry when nothing is given', [], ['1']],
  ])('opens one column at %s', (_case, values, opening) => {
    expect(openingValues(digits, values)).toEqual(opening)
  })

  // A second value counts only under the class chosen first: 12 belongs to class 1, so under 2 the
  // child falls back to 21. With 9 unknown, class 1 is taken and 22 is not among its children,
  // giving 11.
  it.each([
    ['both values', [2, 22], [2, 22]],
    ['the first child where the second value belongs to another class', [2, 12], [2, 21]],
    ['the first class and its first child for an unknown class', [9, 22], [1, 11]],
    ['the first path for no value', [], [1, 11]],
  ])('opens linked columns at %s', (_case, values, opening) => {
    expect(openingValues(classes, values)).toEqual(opening)
  })

  it('opens independent columns each at its own value or its first entry', () => {
    const time = [options('01', '02', '03'), options('00', '15', '30')]
    expect(openingValues(time, ['03', '30'])).toEqual(['03', '30'])
    // '00' exists only in the second column, so the first falls back to '01' while '30' is kept.
    expect(openingValues(time, ['00', '30'])).toEqual(['01', '30'])
    expect(openingValues(time, [])).toEqual(['01', '00'])
  })

  it('opens nowhere while the columns are still empty', () => {
    expect(openingValues([], ['4'])).toEqual([])
  })
})

describe('finding the values of a field', () => {
  it('follows texts down linked columns as far as they match', () => {
    expect(valuesOfTexts(classes, ['外科', '烫伤'])).toEqual([2, 22])
    // No child has an empty text, so the path stops after the class.
    expect(valuesOfTexts(classes, ['外科', ''])).toEqual([2])
    expect(valuesOfTexts(classes, ['眼科'])).toEqual([])
  })

  it('finds the path to a leaf by its id, as text or number, and never stops at a parent of that id', () => {
    expect(valuesToLeaf(classes, '22')).toEqual([2, 22])
    expect(valuesToLeaf(classes, 12)).toEqual([1, 12])
    // 2 is the id of a class with children, not of a leaf.
    expect(valuesToLeaf(classes, '2')).toEqual([])
    expect(valuesToLeaf(classes, '')).toEqual([])
  })
})
