/*
 * Drives the countdown with fake timers and reads its text and disabled state at exact moments
 * around each step. Start, repeated start, restart and disposal are covered, along with whether an
 * interval is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCodeCountdown } from './codeCountdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('code button countdown', () => {
  it('counts 60秒 … 1秒 and is enabled again 61 s after the tap', () => {
    const countdown = createCodeCountdown()
    // Reads the getters afresh on each call; values copied once would not follow the ticks.
    const seen = () => [countdown.text, countdown.disabled]
    expect(seen()).toEqual(['发送验证码', false])

    countdown.start()
    expect(seen()).toEqual(['发送验证码', true])
    vi.advanceTimersByTime(999)
    expect(seen()).toEqual(['发送验证码', true])
    vi.advanceTimersByTime(1)
    expect(seen()).toEqual(['60秒', true])
    vi.advanceTimersByTime(1000)
    expect(seen()).toEqual(['59秒', true])
    vi.advanceTimersByTime(58_000)
    expect(seen()).toEqual(['1秒', true])
    vi.advanceTimersByTime(999)
    expect(seen()).toEqual(['1秒', true])
    vi.advanceTimersByTime(1)
    expect(seen()).toEqual(['发送验证码', false])
    // The tick that finds the counter at 0 restores the button and also clears the interval.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('can run again after it ended, and a second start while running changes nothing', () => {
    const countdown = createCodeCountdown()
    countdown.start()
    vi.advanceTimersByTime(5000)
    countdown.start()
    // Five ticks have shown 60 down to 56. A restart would have reset the counter; the second call
    // returns early because a timer is already set.
    expect(countdown.text).toBe('56秒')
    // 55 ticks bring the text to 1秒, and the 56th enables the button again.
    vi.advanceTimersByTime(56_000)
    expect([countdown.text, countdown.disabled]).toEqual(['发送验证码', false])

    countdown.start()
    vi.advanceTimersByTime(1000)
    expect(countdown.text).toBe('60秒')
  })

  it('leaves no timer behind when disposed', () => {
    const countdown = createCodeCountdown()
    countdown.start()
    countdown.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
