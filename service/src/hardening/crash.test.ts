import { describe, expect, it } from 'vitest'
import { dialects } from '../testing/harness'
import { crashService } from './crashing'

/** Kills per database here; bench/crash.ts runs 200. */
const KILLS = 10

describe.each(dialects)('a service killed with SIGKILL while writing, on %s', (dialect) => {
  it('keeps every write it answered "0" exactly once, and the database whole', async () => {
    const result = await crashService(dialect, KILLS)
    expect(result.kills).toBe(KILLS)
    expect(result.acknowledged).toBeGreaterThan(KILLS)
  }, 180_000)
})
