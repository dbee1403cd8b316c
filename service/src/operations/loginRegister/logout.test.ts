/*
 * Checks signing out against a running service, once per database dialect. A second client holding
 * a copy of the session cookie shows whether the session itself is gone or only the cookie on the
 * phone that signed out. The other cases cover a second session of the same member and callers
 * without a live session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE } from '../../sessionCookies'
import { dialects, startService, type TestService } from '../../testing/harness'

describe.each(dialects)('signing out on %s', (dialect) => {
  let service: TestService

  beforeAll(async () => {
    service = await startService(dialect)
  })
  afterAll(() => service?.close())

  it('ends the session on the service: its cookie, kept by anyone, answers "94" afterwards', async () => {
    const phone = service.client()
    await phone.signIn()
    const copied = service.client()
    // The copy must be taken before signing out, because that call removes the cookie from the
    // phone's own jar.
    copied.cookies.set(SESSION_COOKIE, phone.cookies.get(SESSION_COOKIE)!)
    expect((await copied.call('invoicing', 'getInfoAndSign', {})).code).toBe('0')

    expect(await phone.call('loginRegister', 'logout', {})).toEqual({ status: 200, code: '0', data: {} })

    expect(phone.cookies.has(SESSION_COOKIE)).toBe(false)
    expect((await copied.call('invoicing', 'getInfoAndSign', {})).code).toBe('94')
    expect((await copied.call('clinicManagement', 'queryClinicDetailByCid', {})).code).toBe('94')
  })

  it('leaves the same member’s sessions on other phones signed in', async () => {
    const [one, other] = [service.client(), service.client()]
    await one.signIn()
    await other.signIn()
    await one.call('loginRegister', 'logout', {})
    expect((await other.call('invoicing', 'getInfoAndSign', {})).code).toBe('0')
  })

  it.each([
    ['no session cookie', undefined],
    ['a cookie of a session that no longer exists', 'x'.repeat(43)],
  ])('answers "0" with %s', async (_label, cookie) => {
    const client = service.client()
    // With undefined the jar stays empty, so no session cookie is sent.
    if (cookie) client.cookies.set(SESSION_COOKIE, cookie)
    expect((await client.call('loginRegister', 'logout', {})).code).toBe('0')
  })
})
