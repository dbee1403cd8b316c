/*
 * Checks that one load sends a single `countStaff` call with an empty param and puts the answered
 * count, 3, in place of the initial 0.
 */
import { describe, expect, it } from 'vitest'
import { fakeService } from '../../testing/fakeService'
import { createStaffCount } from './staffCount'

describe('createStaffCount', () => {
  it('shows the count the service answers', async () => {
    const service = fakeService(() => ({ code: '0', data: { count: 3 } }))
    const screen = createStaffCount({ call: service.call })
    screen.load()
    await Promise.resolve()
    expect(service.sent.map((sent) => sent.body)).toEqual([
      '[{"name":"countStaff","package":"nurse","param":{}}]',
    ])
    expect(screen.state.count).toBe(3)
  })
})
