/*
 * Runs the shared fuzz once per dialect on a freshly started service; there is no expect, because
 * fuzzService throws on the first fault and that fails the test.
 */
import { afterAll, beforeAll, describe, it } from 'vitest'
import { secondClinicStaff } from '../db/seed/secondClinic'
import { dialects, startService, type TestService } from '../testing/harness'
import { fuzzService } from './fuzzing'

/** Enough to reach every operation and member many times; bench/fuzz.ts runs far more. */
const RUNS = 2500

describe.each(dialects)('every operation under hostile params on %s', (dialect) => {
  let service: TestService
  beforeAll(async () => {
    service = await startService(dialect)
  })
  afterAll(() => service.close())

  it('answers each call with an envelope and a non-internal code, and changes nothing of the other clinic', async () => {
    // The fixed seed makes fast-check draw from the same random sequence each time.
    await fuzzService(service, {
      runs: RUNS,
      seed: 20261224,
      phone: '13800000000',
      otherPhone: secondClinicStaff.phone,
    })
  }, 300_000)
})
