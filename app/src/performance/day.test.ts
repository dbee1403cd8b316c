/*
 * Checks the conversion between a date text and the local start and end of that day. Expected
 * values are built from local date parts, so they hold in whatever zone the tests run; the last
 * group sets its own zones.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DAY_MS, dayStart, dayText, dayTimes } from './day'

describe('day boundaries', () => {
  it('starts the day at local midnight and ends it 86,400,000 ms later', () => {
    const times = dayTimes('2017/11/21')
    const start = new Date(times.startTime!)
    expect([start.getFullYear(), start.getMonth(), start.getDate()]).toEqual([2017, 10, 21])
    expect([start.getHours(), start.getMinutes(), start.getSeconds(), start.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ])
    expect(times.createTime).toBe(times.startTime)
    expect(times.endTime! - times.startTime!).toBe(DAY_MS)
    // The end is exclusive: one millisecond before it is still the same day.
    expect(dayText(new Date(times.endTime! - 1))).toBe('2017/11/21')
  })

  it('names the local day on either side of midnight', () => {
    expect(dayText(new Date(2017, 10, 21, 23, 59, 59, 999))).toBe('2017/11/21')
    expect(dayText(new Date(2017, 10, 22, 0, 0, 0, 0))).toBe('2017/11/22')
    expect(dayText(new Date(2018, 0, 1))).toBe('2018/01/01')
  })

  it('reads back the day it names', () => {
    const morning = new Date(2020, 1, 29, 6, 30)
    expect(dayStart(dayText(morning))).toBe(new Date(2020, 1, 29).getTime())
    // Single digits are read as well, though `dayText` writes two.
    expect(dayStart('2020/2/9')).toBe(new Date(2020, 1, 9).getTime())
  })

  it.each(['', '自定义日期格式', '2017-11-21', '2017/02/30', '2017/13/01', '2017/11/21 08:00'])(
    'sends null times for %j',
    (text) => {
      // 2017/02/30 fits the pattern, but `Date` rolls it over to 2 March, and the comparison of
      // the parts rejects it. `endTime` needs its own null check, since null plus a number is a
      // number.
      expect(dayTimes(text)).toEqual({ createTime: null, startTime: null, endTime: null })
    },
  )

  describe('in zones with daylight saving', () => {
    const zone = process.env.TZ
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted instead.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })

    it.each([
      // clocks went from 00:00 to 01:00: the day starts at its first hour
      ['America/Sao_Paulo', '2017/10/15', 1],
      // a day of 25 hours: it starts at midnight all the same
      ['Europe/Berlin', '2017/10/29', 0],
    ])('starts the day in %s on %s at its first local hour', (tz, day, hour) => {
      process.env.TZ = tz
      const start = dayStart(day)!
      expect(new Date(start).getHours()).toBe(hour)
      expect(dayText(new Date(start))).toBe(day)
      // One millisecond earlier belongs to another day, so the start is the first instant of the
      // day.
      expect(dayText(new Date(start - 1))).not.toBe(day)
    })
  })
})
