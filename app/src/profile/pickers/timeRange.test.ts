/*
 * Checks the picker's hour and minute lists, the parsing of a stored range, and the open, confirm
 * and cancel steps of a row's two pickers. A range is written only when a start has been confirmed
 * since the last opening and the end is confirmed after it. `row` keeps both the current text and
 * a log of writes, so a test can tell an untouched row from one rewritten with the same text.
 */
import { describe, expect, it } from 'vitest'
import { createTimeRange } from './timeRange'
import { HOURS, MINUTES, readRange } from './timeTable'

describe('time table', () => {
  it('lists the hours 01 to 23 without 00, and the minutes 00 to 59 without gaps', () => {
    expect(HOURS).toHaveLength(23)
    expect(HOURS[0]).toBe('01')
    expect(HOURS.at(-1)).toBe('23')
    expect(HOURS).not.toContain('00')
    expect(MINUTES).toEqual([...Array(60).keys()].map((minute) => (minute < 10 ? `0${minute}` : `${minute}`)))
  })
})

describe('readRange', () => {
  // "-22:00" splits into an empty start and a valid end, so each side is judged by itself; words
  // around the dash fail the time pattern and give empty texts.
  it.each([
    ['08:00-15:30', { start: ['08', '00'], end: ['15', '30'] }],
    ['-22:00', { start: ['', ''], end: ['22', '00'] }],
    ['', { start: ['', ''], end: ['', ''] }],
    ['早上-晚上', { start: ['', ''], end: ['', ''] }],
  ])('reads %j', (range, times) => {
    expect(readRange(range)).toEqual(times)
  })
})

describe('time range pickers', () => {
  function row(stored = '') {
    const field = { range: stored, written: [] as string[] }
    const range = createTimeRange(
      () => field.range,
      (text) => {
        // Updating the field as well as the log lets `opening()` read the new range back.
        field.range = text
        field.written.push(text)
      },
    )
    return { range, field }
  }

  it("opens both pickers at the row's range and writes the picked start and end", () => {
    const { range, field } = row('09:00-17:00')
    range.open()
    expect(range.state).toMatchObject({ showStart: true, showEnd: true })
    expect(range.opening()).toEqual({ start: ['09', '00'], end: ['17', '00'] })
    range.confirmStart('08', '00')
    expect(range.state).toMatchObject({ showStart: false, showEnd: true })
    range.confirmEnd('15', '30')
    expect(range.state.showEnd).toBe(false)
    // One write for the whole pick: confirming the start alone wrote nothing.
    expect(field.written).toEqual(['08:00-15:30'])
    expect(range.opening()).toEqual({ start: ['08', '00'], end: ['15', '30'] })
  })

  it.each([
    ['a fresh row', ''],
    ['a row with a range', '17:00-21:00'],
  ])('keeps %s as it was when the start picker is cancelled', (_case, stored) => {
    const { range, field } = row(stored)
    range.open()
    range.cancelStart()
    expect(range.state).toMatchObject({ showStart: false, showEnd: false })
    // even an end confirmed without a start (a stray tap on the picker beneath) writes nothing
    range.confirmEnd('22', '00')
    // `open` had cleared the start, so the end confirmed afterwards finds none and is dropped.
    expect(field.range).toBe(stored)
    expect(field.written).toEqual([])
  })

  it('writes nothing when the end picker is cancelled, and asks for the start again at the next opening', () => {
    const { range, field } = row('17:00-21:00')
    range.open()
    range.confirmStart('07', '05')
    range.cancelEnd()
    expect(field.range).toBe('17:00-21:00')
    // Opening again clears the "07:05" left from the cancelled round; otherwise the end confirmed
    // below would write "07:05-22:00".
    range.open()
    range.cancelStart()
    range.confirmEnd('22', '00')
    expect(field.written).toEqual([])
  })

  it('gives each row a start time of its own', () => {
    const morning = row()
    const evening = row()
    morning.range.open()
    evening.range.open()
    // The steps are interleaved on purpose: with one shared start, the morning row would end up as
    // "18:00-15:30".
    morning.range.confirmStart('08', '00')
    evening.range.confirmStart('18', '00')
    evening.range.confirmEnd('22', '00')
    morning.range.confirmEnd('15', '30')
    expect(morning.field.written).toEqual(['08:00-15:30'])
    expect(evening.field.written).toEqual(['18:00-22:00'])
  })
})
