/*
 * Sends requests to the service in process and checks what the envelope answers before and around
 * an operation: the HTTP status, the code in the reply's first element, the session cookie and the
 * raw text. The first suite repeats its cases for every database dialect, with one service started
 * before them and shared by them. The second starts a service for each case, because the
 * environment it starts with is what differs there.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_PASSWORD, dialects, startService, type TestService } from './testing/harness'
import { BODY_LIMIT } from './envelope'
import { operations } from './operations'

/**
 * The headers a call needs to be let in; cases spread these and add to them, or leave one out to
 * see the call refused.
 */
const headers = {
  'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
  'x-requested-with': 'XMLHttpRequest',
}

describe.each(dialects)('the /corvel.cvl envelope on %s', (dialect) => {
  let service: TestService
  beforeAll(async () => {
    service = await startService(dialect)
  })
  afterAll(() => service.close())

  // Takes the payload as raw text so that broken JSON can be sent too. `extraHeaders` come last
  // and so override the defaults. The reply is parsed whatever its status, so a refusal that is
  // not a JSON list fails here.
  async function post(payload: string, extraHeaders: Record<string, string> = {}) {
    const response = await service.app.inject({
      method: 'POST',
      url: '/corvel.cvl',
      headers: { ...headers, ...extraHeaders },
      payload,
    })
    return { status: response.statusCode, body: response.body, element: JSON.parse(response.body)[0] }
  }

  // Status 400 goes with a body that cannot be read as exactly one call: 90 when it does not
  // parse, 91 when it parses to something else. Once there is one well-formed call the status is
  // 200, and the code alone tells an unknown operation (92) from a bad param (93).
  it.each([
    ['not JSON', '<html>', 400, '90'],
    ['an empty body', '', 400, '90'],
    ['a bare object', '{"name":"login","package":"loginRegister","param":{}}', 400, '91'],
    [
      'two calls',
      JSON.stringify([
        { name: 'a', package: 'b' },
        { name: 'a', package: 'b' },
      ]),
      400,
      '91',
    ],
    ['a call without package', '[{"name":"login"}]', 400, '91'],
    ['an unknown operation', '[{"name":"nope","package":"loginRegister","param":{}}]', 200, '92'],
    [
      'a param of the wrong shape',
      '[{"name":"login","package":"loginRegister","param":{"phone":5}}]',
      200,
      '93',
    ],
    ['a param that is a list', '[{"name":"login","package":"loginRegister","param":[]}]', 200, '93'],
  ])('answers %s with its own code and a short message', async (_case, payload, status, code) => {
    const reply = await post(payload)
    expect(reply.status).toBe(status)
    expect(reply.element.code).toBe(code)
    expect(typeof reply.element.data).toBe('string')
    // Matches a stack frame, so that no source position reaches the caller.
    expect(reply.body).not.toMatch(/at .*\.ts:\d+/)
  })

  it('answers a body over the limit with 413', async () => {
    // The digits alone fill BODY_LIMIT, so the JSON around them takes the body over it, whatever
    // the limit is.
    const reply = await post(
      `[{"name":"login","package":"loginRegister","param":{"phone":"${'1'.repeat(BODY_LIMIT)}"}}]`,
    )
    expect(reply.status).toBe(413)
    expect(reply.element.code).toBe('96')
  })

  it('takes the body whatever the content type says', async () => {
    for (const type of ['application/json', 'text/plain', 'application/x-www-form-urlencoded']) {
      const reply = await post('[{"name":"getInfoAndSign","package":"invoicing","param":{}}]', {
        'content-type': type,
      })
      // 94 is the answer to a missing session, so the body was parsed and the operation found; an
      // unread body would give 90 or 91.
      expect(reply.element.code).toBe('94')
    }
  })

  it('refuses a call without X-Requested-With or from another site', async () => {
    const payload = '[{"name":"login","package":"loginRegister","param":{"phone":"","password":""}}]'
    // Injected directly, since `post` would add the X-Requested-With header.
    const noHeader = await service.app.inject({
      method: 'POST',
      url: '/corvel.cvl',
      headers: { 'content-type': headers['content-type'] },
      payload,
    })
    expect(noHeader.statusCode).toBe(403)
    const otherSite = await post(payload, { origin: 'https://evil.example', host: 'localhost' })
    expect(otherSite.status).toBe(403)
    const sameSite = await post(payload, { origin: 'http://localhost', host: 'localhost' })
    expect(sameSite.status).toBe(200)
    // A login code instead of 403 shows that the call got past the origin check.
    expect(sameSite.element.code).toBe('21')
  })

  // Computed while the tests are collected, as `it.each` needs its rows then; an operation added
  // without `public` is covered by itself.
  const sessionOperations = operations.filter((operation) => !operation.public)
  it.each(sessionOperations.map((operation) => [`${operation.package}/${operation.name}`, operation]))(
    '%s needs a session, whatever its param',
    async (_name, operation) => {
      const anonymous = service.client()
      expect((await anonymous.call(operation.package, operation.name, {})).code).toBe('94')
      const forged = service.client()
      forged.cookies.set('sid', 'made-up-session-id')
      expect((await forged.call(operation.package, operation.name, {})).code).toBe('94')
    },
  )

  it('gives a session cookie for SESSION_HOURS and refuses the session once it has expired', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/corvel.cvl',
      headers,
      payload: JSON.stringify([
        {
          name: 'login',
          package: 'loginRegister',
          param: { phone: '13800000001', password: DEMO_PASSWORD, qcode: '', loginTime: '' },
        },
      ]),
    })
    const cookie = response.cookies.find((entry) => entry.name === 'sid')!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', maxAge: 12 * 3600, path: '/' })
    expect(cookie.secure).toBeFalsy()
    const client = service.client()
    client.cookies.set('sid', cookie.value)
    // Shows the session works before the clock moves, so that the 94 below can be put down to its
    // age.
    expect((await client.call('invoicing', 'getInfoAndSign', {})).code).toBe('0')
    // SESSION_HOURS later, just read and so kept by the service, and read from the database again
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 12 * 3_600_000 + 1 })
    // Only `Date` is faked, so real timers still run while the requests are awaited.
    try {
      expect((await client.call('invoicing', 'getInfoAndSign', {})).code).toBe('94')
      // `Date.now()` is already the moved clock, so this goes five seconds further, beyond the one
      // second for which a read session may be kept.
      vi.setSystemTime(Date.now() + 5_000)
      expect((await client.call('invoicing', 'getInfoAndSign', {})).code).toBe('94')
    } finally {
      // Without this the later tests would run with the clock still moved.
      vi.useRealTimers()
    }
  })

  it('keeps messages short when the caller sends long names', async () => {
    const reply = await post(
      JSON.stringify([{ name: 'x'.repeat(5000), package: 'y'.repeat(5000), param: {} }]),
    )
    expect(reply.element.code).toBe('92')
    expect(reply.element.data.length).toBeLessThan(120)
  })

  it('writes replies as compact UTF-8 JSON', async () => {
    const client = service.client()
    await client.signIn()
    const response = await service.app.inject({
      method: 'POST',
      url: '/corvel.cvl',
      headers: { ...headers, cookie: `sid=${client.cookies.get('sid')}` },
      payload: '[{"name":"getInfoAndSign","package":"invoicing","param":{}}]',
    })
    expect(response.headers['content-type']).toContain('application/json')
    // Anchored at both ends, so any space between tokens or any extra field fails it.
    expect(response.body).toMatch(
      /^\[\{"code":"0","data":\[\[\{"phone":"13800000001"\}\],\[\{"sign":"\d+\.[\w-]+"\}\]\]\}\]$/,
    )
  })
})

describe('the envelope behind a TLS proxy', () => {
  const login = JSON.stringify([
    {
      name: 'login',
      package: 'loginRegister',
      param: { phone: '13800000001', password: DEMO_PASSWORD, qcode: '', loginTime: '' },
    },
  ])
  // The host is the one the proxy connects to, while the origin is the public one; they agree only
  // if the forwarded headers are believed.
  const forwarded = {
    ...headers,
    host: '127.0.0.1:8080',
    origin: 'https://clinic.example.com',
    'x-forwarded-proto': 'https',
    'x-forwarded-host': 'clinic.example.com',
  }

  it.each([
    ['trusted with TRUST_PROXY', 'loopback', 200, true],
    ['not trusted by default', '', 403, undefined],
  ])('is %s', async (_case, trustProxy, status, secure) => {
    const service = await startService('sqlite', {
      env: { TRUST_PROXY: trustProxy, ALLOWED_HOSTS: 'clinic.example.com' },
    })
    try {
      const response = await service.app.inject({
        method: 'POST',
        url: '/corvel.cvl',
        headers: forwarded,
        payload: login,
      })
      expect(response.statusCode).toBe(status)
      // The forwarded protocol makes the cookie secure; the refused login sets no `sid` at all,
      // hence undefined and not false.
      expect(response.cookies.find((entry) => entry.name === 'sid')?.secure).toBe(secure)
    } finally {
      await service.close()
    }
  })
})
