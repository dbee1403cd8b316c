/*
 * Runs the staff count through a signed-in client for each database dialect. The expected 3 is the
 * staff of the clinic that the default sign-in belongs to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startService, type TestService } from '../../testing/harness'

describe.each(dialects)('countStaff on %s', (dialect) => {
  let service: TestService
  beforeAll(async () => {
    service = await startService(dialect)
  })
  afterAll(() => service.close())

  it('counts the staff of the signed-in clinic only', async () => {
    const doctor = service.client()
    await doctor.signIn()
    expect(await doctor.call('nurse', 'countStaff', {})).toMatchObject({ code: '0', data: { count: 3 } })
  })
})
