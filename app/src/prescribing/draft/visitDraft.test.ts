/*
 * Tests the visit draft, an ordered key and text store kept in `localStorage`, and the helpers
 * that write its JSON texts and keys. Storage is cleared and a new draft made before each test, as
 * drafts share the one store. Creating a second `VisitDraft` stands for another page working on
 * the same visit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { VisitDraft, pickerEntryText, pickerKey, rowSettingsText } from './visitDraft'

describe('VisitDraft', () => {
  let draft: VisitDraft
  beforeEach(() => {
    localStorage.clear()
    draft = new VisitDraft()
  })

  it('lists keys in the order they were first written, a rewrite keeping its place', () => {
    draft.set('kyB', '1')
    draft.set('kyA', '2')
    // A plain object would list an integer-like key such as "123" first, so this entry guards the
    // order against such a storage form.
    draft.set('123', 'numeric-looking names keep their place too')
    draft.set('kyB', '3')
    expect(draft.entries()).toEqual([
      ['kyB', '3'],
      ['kyA', '2'],
      ['123', 'numeric-looking names keep their place too'],
    ])
  })

  it('outlives the object: a new draft over the same storage sees the same keys', () => {
    draft.set('patientId', '7')
    expect(new VisitDraft().get('patientId')).toBe('7')
    expect(new VisitDraft().get('name')).toBeUndefined()
  })

  it('removes one key, and clears everything but userInfo', () => {
    draft.setAll([
      ['kyA', 'x'],
      ['userInfo', 'kept'],
      ['A', 'y'],
      ['yz', 'z'],
    ])
    draft.remove('kyA')
    expect(draft.entries().map(([key]) => key)).toEqual(['userInfo', 'A', 'yz'])
    // `userInfo` was written in the middle of the others, so it is spared by its name and not by
    // its place.
    draft.clearAllButUserInfo()
    expect(draft.entries()).toEqual([['userInfo', 'kept']])
  })

  it('parses the stored text once, yet sees what another page wrote since', () => {
    draft.setAll([
      ['kyA', '1'],
      ['patientId', '7'],
    ])
    // The spy starts after the first write, so only parsing from here on is counted.
    const parse = vi.spyOn(JSON, 'parse')
    try {
      for (let i = 0; i < 5; i++) expect(draft.get('patientId')).toBe('7')
      expect(draft.entries()).toHaveLength(2)
      expect(parse).not.toHaveBeenCalled()
      // This write goes through a different object, so `draft` can learn of it only from the
      // stored text.
      new VisitDraft().set('patientId', '8')
      expect(draft.get('patientId')).toBe('8')
      // Writing one key must keep the other page's "8" and not bring back the "7" read earlier.
      draft.set('kyA', '2')
      expect(new VisitDraft().entries()).toEqual([
        ['kyA', '2'],
        ['patientId', '8'],
      ])
      // once by each new draft object, once by `draft` for the text the other page wrote, none for its own write
      expect(parse).toHaveBeenCalledTimes(3)
    } finally {
      // The spy sits on the global `JSON.parse`, so it is removed even when an assertion fails, or
      // later tests would run with it.
      parse.mockRestore()
    }
  })

  it('reads a damaged store as empty instead of failing', () => {
    localStorage.setItem('visitDraft', '{not json')
    expect(draft.entries()).toEqual([])
    // A write after the damage must work too, replacing the unreadable text with a usable store.
    draft.set('a', 'b')
    expect(draft.get('a')).toBe('b')
  })
})

describe('draft texts', () => {
  it('writes a picker entry compactly with its members in order and Chinese as itself', () => {
    // The members are passed in reverse, so the expected text shows that the function fixes their
    // order, not the caller.
    const text = pickerEntryText({
      cid: 12,
      useWay: '口服',
      drugstype: '片',
      specifications: 12,
      unit: '盒',
      pic: '',
      price: '￥12.5',
      size: '12片/盒',
      name: '阿莫西林胶囊',
    })
    expect(text).toBe(
      '{"name":"阿莫西林胶囊","size":"12片/盒","price":"￥12.5","pic":"","unit":"盒","specifications":12,"drugstype":"片","useWay":"口服","cid":12}',
    )
  })

  it('leaves useWay out of a picker entry and how2 out of row settings when absent', () => {
    expect(
      pickerEntryText({
        name: 'a',
        size: '',
        price: '￥0',
        pic: '',
        unit: '',
        specifications: '',
        drugstype: '',
        cid: '',
      }),
    ).toBe(
      '{"name":"a","size":"","price":"￥0","pic":"","unit":"","specifications":"","drugstype":"","cid":""}',
    )
    // The same holds for row settings: mixed input comes out in a fixed order, here with `how2`
    // left out.
    expect(rowSettingsText({ how1: '外敷', num3: '1', num2: '2', dw: '支', num1: '3' })).toBe(
      '{"num1":"3","dw":"支","num2":"2","num3":"1","how1":"外敷"}',
    )
  })

  it('keys a picker entry by prefix and the exact drug name', () => {
    // Prefix and name are joined with no separator, and the "%", the space and the letter case
    // stay as they are.
    expect(pickerKey('dz', '0.9%氯化钠 Injection')).toBe('dz0.9%氯化钠 Injection')
  })
})
