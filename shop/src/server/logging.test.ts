/*
 * Sends the shop good and bad requests on each test database and reads back what it logged. One
 * test drives one shop whose log goes to the stream of `logLines()`, so the expected events build
 * up from step to step and the steps cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects } from '../../../foundation/testing/databases'
import { holds, logLines, patientQuery, patientTraces } from '../../../foundation/testing/logLines'
import { startShop, type TestShop } from './testing'

describe.each(dialects)('the shop log on %s', (dialect) => {
  let shop: TestShop
  const log = logLines()

  beforeAll(async () => {
    shop = await startShop(dialect, {}, { log: log.stream })
  })
  afterAll(() => shop?.close())

  it('names requests by their path, and logs a bad sign, a foreign page and a wrong password', async () => {
    const link = await shop.app.inject({ url: '/?m=13800000001&s=1.forged' })
    // A forged sign does not fail the page; it leaves a log event with the phone masked to its
    // first three and last four digits.
    expect(link.statusCode).toBe(200)
    expect(log.events('shop-sign-refused')).toEqual([expect.objectContaining({ phone: '138****0001' })])
    await shop.app.inject({ url: `/goods/1?${patientQuery}` })
    expect(log.lines.filter((line) => line.msg === 'incoming request').map((line) => line.req)).toEqual([
      expect.objectContaining({ url: '/' }),
      expect.objectContaining({ url: '/goods/1' }),
    ])

    // Without `origin` the header is left out altogether, as from a caller that is not a browser
    // page.
    const signIn = (password: string, origin?: string) =>
      shop.app.inject({
        method: 'POST',
        url: '/tools/submit_ajax.ashx?action=user_login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
        payload: `txtUserName=demo&txtPassword=${password}`,
      })
    await signIn('wrong-shop-password', 'https://evil.example')
    expect(log.events('origin-refused')).toEqual([
      expect.objectContaining({ origin: 'https://evil.example' }),
    ])
    await signIn('wrong-shop-password')
    // One event after two attempts shows that the foreign POST was stopped before the password
    // check.
    expect(log.events('sign-in-failed')).toEqual([
      expect.objectContaining({ user: '(4 characters)', account: true }),
    ])

    for (const trace of [...patientTraces, '13800000001', 'forged', 'wrong-shop-password']) {
      expect(holds(log.all(), trace), trace).toBe(false)
    }
  })
})
