/*
 * Checks when a reply still counts, by calling the answers that latestLoad hands out.
 */
import { describe, expect, it } from 'vitest'
import { latestLoad } from './latestLoad'

describe('latestLoad', () => {
  it('counts the requests of the latest load, whatever their order, and none of earlier loads', () => {
    const loads = latestLoad()
    const first = loads.request()
    loads.restart()
    const second = loads.request()
    const pull = loads.request()
    expect([first(), second(), pull()]).toEqual([false, true, true])
    // Answers compare afresh at each call: load goes from 1 to 2, turning both false.
    loads.restart()
    expect([second(), pull(), loads.request()()]).toEqual([false, false, true])
  })
})
