/*
 * Crashes the service on each dialect, single-process and with four workers; a lost or doubled
 * write fails the test because crashService throws.
 */
import { describe, expect, it } from 'vitest'
import { dialects } from '../testing/harness'
import { crashService } from './crashing'

/** Kills per database here, for one process and for four workers; bench/crash.ts runs 200. */
const runs = [
  { workers: 1, kills: 10 },
  { workers: 4, kills: 3 },
]

describe.each(dialects)('a service killed with SIGKILL while writing, on %s', (dialect) => {
  it.each(runs)(
    'keeps every write it answered "0" exactly once, and the database whole ($workers worker(s))',
    async ({ workers, kills }) => {
      const result = await crashService(dialect, kills, workers)
      expect(result.kills).toBe(kills)
      // Counted over all rounds together: 10 kills need at least 11 acknowledged writes, so a
      // nearly idle run fails.
      expect(result.acknowledged).toBeGreaterThan(kills)
    },
    180_000,
  )
})
