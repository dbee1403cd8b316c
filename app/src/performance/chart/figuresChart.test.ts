/*
 * Checks the chart's model without drawing anything: which bar a touch picks, how a reply becomes
 * days, and how a failed load recovers. A fake service answers the calls asynchronously, so the
 * tests flush promises between `getDays` and looking at the state.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../../testing/fakeService'
import { createFiguresChart, nearestDay } from './figuresChart'

describe('figures chart', () => {
  // With centres 5, 15 and 25, a touch at 14 is 9, 1 and 11 away, so index 1 wins. Touches outside
  // the bars, at 0 and 500, fall to the first and last day.
  it.each([
    [0, 0],
    [14, 1],
    [16, 1],
    [24, 2],
    [500, 2],
  ])('picks the day nearest a touch at %i', (x, day) => {
    expect(nearestDay(x, [5, 15, 25])).toBe(day)
  })

  it('asks once for the days and keeps each one’s label, income and patients as the reply gives them', async () => {
    const service = fakeService({
      getDailyFigures: {
        code: '0',
        data: [
          { day: '2026-11-25', patients: 0, income: '0.00' },
          { day: '2026-12-24', patients: 3, income: '1250.50' },
        ],
      },
    })
    const chart = createFiguresChart({ call: service.call })
    chart.getDays()
    // `getDays` sets the flag before it sends the call, so it can be seen before the promises are
    // flushed.
    expect(chart.state.loading).toBe(true)
    await flushPromises()
    expect(service.bodies()).toEqual([
      '[{"name":"getDailyFigures","package":"achievements.medicalrecordsinfo","param":{}}]',
    ])
    expect(chart.state).toMatchObject({ loading: false, failed: false })
    // The income is kept twice: as a number for the bar's height and as the service's text for the
    // readout, where 1250.5 would lose its last zero.
    expect(chart.state.days).toEqual([
      { label: '11/25', longLabel: '2026年11月25日', income: 0, incomeText: '0.00', patients: 0 },
      { label: '12/24', longLabel: '2026年12月24日', income: 1250.5, incomeText: '1250.50', patients: 3 },
    ])
    expect(chart.readout()).toBe('轻触图表查看当天数值')
    chart.pick(1)
    expect(chart.readout()).toBe('12/24 经营收入 1250.50 元，接诊 3 人')
  })

  it.each([
    ['a refusal', { code: '94', data: {} }],
    ['no answer', 'offline'],
  ] as const)('says the chart failed on %s and asks again on a retry', async (_, answer) => {
    // Counts the requests so that the first gets the failing answer and the second a good one.
    let replies = 0
    const service = fakeService({
      getDailyFigures: () =>
        replies++ === 0 ? answer : { code: '0', data: [{ day: '2026-12-24', patients: 1, income: '5.00' }] },
    })
    const chart = createFiguresChart({ call: service.call })
    chart.getDays()
    await flushPromises()
    // Both cases must end in the same state, though a refusal arrives as a reply with another code
    // and a lost answer through `onFailure`.
    expect(chart.state).toMatchObject({ loading: false, failed: true, days: [] })
    chart.getDays()
    await flushPromises()
    expect(chart.state).toMatchObject({ loading: false, failed: false })
    expect(chart.state.days).toHaveLength(1)
  })
})
