/*
 * Checks the picker tables and the start and end pickers behind one shift row. A range is written
 * only when the end is confirmed, with whatever start the row remembers at that moment, so the
 * order of the picks decides the text.
 */
import { describe, expect, it } from 'vitest'
import { createTimeRange } from './timeRange'
import { HOURS, MINUTES } from './timeTable'

describe('time table', () => {
  it('lists the hours 01 to 23 without 00, and the minutes 00 to 59 without gaps', () => {
    expect(HOURS).toHaveLength(23)
    expect(HOURS[0]).toBe('01')
    expect(HOURS.at(-1)).toBe('23')
    expect(HOURS).not.toContain('00')
    expect(MINUTES).toEqual([...Array(60).keys()].map((minute) => (minute < 10 ? `0${minute}` : `${minute}`)))
  })
})

describe('time range pickers', () => {
  function row() {
    // Keeps every write in order, so comparing the whole list also proves that opening, cancelling
    // or confirming a start wrote nothing.
    const written: string[] = []
    const range = createTimeRange((text) => written.push(text))
    return { range, written }
  }

  it('opens both pickers and writes the remembered start and the picked end', () => {
    const { range, written } = row()
    range.open()
    expect(range.state).toMatchObject({ showStart: true, showEnd: true })
    range.confirmStart('08', '00')
    expect(range.state).toMatchObject({ showStart: false, showEnd: true })
    range.confirmEnd('15', '30')
    expect(range.state.showEnd).toBe(false)
    expect(written).toEqual(['08:00-15:30'])
  })

  it('writes "-" and the end when the start picker was cancelled on a fresh row', () => {
    const { range, written } = row()
    range.open()
    range.cancelStart()
    range.confirmEnd('15', '30')
    expect(written).toEqual(['-15:30'])
  })

  it('keeps the start picked before when the start picker is cancelled later, and cancelling the end writes nothing', () => {
    const { range, written } = row()
    range.open()
    range.confirmStart('07', '05')
    // Cancelling the end leaves "07:05" remembered. The second opening cancels its own start
    // picker, so the end "22:00" completes the earlier start.
    range.cancelEnd()
    range.open()
    range.cancelStart()
    range.confirmEnd('22', '00')
    expect(written).toEqual(['07:05-22:00'])
  })

  it('gives each row a start time of its own', () => {
    const morning = row()
    const evening = row()
    morning.range.confirmStart('08', '00')
    // This row has no start yet, so it writes "-22:00" although the morning row already holds
    // "08:00".
    evening.range.confirmEnd('22', '00')
    morning.range.confirmEnd('15', '30')
    expect(morning.written).toEqual(['08:00-15:30'])
    expect(evening.written).toEqual(['-22:00'])
  })
})
