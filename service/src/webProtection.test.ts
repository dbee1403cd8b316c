/*
 * Tests what the service decides from a request's Host, forwarding headers and client address. The
 * first suite listens on a real port, because it has to send Host headers of its own and read the
 * raw response headers. The settings suite calls loadSettings alone, with no service running. The
 * last suite injects requests with a chosen remote address, once per database dialect, and its
 * tests share one service and therefore its spent budgets, so they use different client addresses.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountBudgets, signInBudgets } from './limits'
import { loadSettings, SettingsError } from './settings'
import { dialects, startService, type TestService } from './testing/harness'

const REGISTER_TEMPLATE = 'SMS_33345131'

/** A GET or POST on a listening server with a Host of our choosing (fetch does not let one set it). */
function request(port: number, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const outgoing = http.request(
        { host: '127.0.0.1', port, path, method: body === undefined ? 'GET' : 'POST', headers },
        (response) => {
          let text = ''
          // Decoding on the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          response.setEncoding('utf8')
          response.on('data', (chunk: string) => (text += chunk))
          response.on('end', () =>
            resolve({ status: response.statusCode!, headers: response.headers, body: text }),
          )
        },
      )
      outgoing.on('error', reject)
      outgoing.end(body)
    },
  )
}

const envelopeHeaders = {
  'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
  'x-requested-with': 'XMLHttpRequest',
}
/**
 * A sign-in that cannot succeed: code 21 in the reply shows that the call got past the host check
 * and reached the login operation.
 */
const login = JSON.stringify([
  { name: 'login', package: 'loginRegister', param: { phone: '13800000001', password: 'nope-nope-1' } },
])

describe('security headers and host names of the listening service', () => {
  let service: TestService
  let port: number
  beforeAll(async () => {
    service = await startService('sqlite', {
      seed: false,
      env: {
        ALLOWED_HOSTS: 'clinic.example.com',
        TRUST_PROXY: '127.0.0.1',
        PICTURE_HOST: 'https://img.example.com/p',
      },
    })
    // Port 0 lets the system pick a free port, which can be read only once listen has resolved.
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    port = (service.app.server.address() as AddressInfo).port
  })
  afterAll(() => service.close())

  it.each([
    ['a screen', '/page/style/login/login', undefined],
    ['a picture', '/pictures/drugs/oral-1.svg', undefined],
    ['an unknown address', '/no/such/thing', undefined],
    ['the endpoint', '/corvel.cvl', login],
  ])('puts the headers on %s', async (_case, path, body) => {
    const host = `127.0.0.1:${port}`
    const reply = await request(port, path, { ...envelopeHeaders, host, origin: `http://${host}` }, body)
    // 421 is the answer to an unknown host; ruling it out shows that the headers were not merely
    // those of a refusal.
    expect(reply.status).not.toBe(421)
    const policy = reply.headers['content-security-policy']!
    // The closing semicolon is part of the check: it fails if script-src gains another source
    // after these two.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("img-src 'self' data: https://img.example.com;")
    expect(policy).not.toContain('unsafe-inline')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('same-origin')
    expect(reply.headers['x-frame-options']).toBe('DENY')
    // plain HTTP on a development address: a browser that kept HSTS would refuse the address afterwards
    expect(reply.headers['strict-transport-security']).toBeUndefined()
  })

  it('sends HSTS when a trusted proxy says the request came over https', async () => {
    const reply = await request(port, '/page/style/login/login', {
      host: 'clinic.example.com',
      'x-forwarded-proto': 'https',
    })
    expect(reply.headers['strict-transport-security']).toBe('max-age=31536000')
  })

  // PORT is a placeholder, since this table is built before beforeAll has learned the real port.
  it.each([
    ['its listen address', '127.0.0.1:PORT', 'ok'],
    ['localhost on its port', 'localhost:PORT', 'ok'],
    ['a name of ALLOWED_HOSTS', 'clinic.example.com', 'ok'],
    ['the same name with a port', 'clinic.example.com:8443', 'ok'],
    ['another name with a matching Origin', 'evil.example:PORT', 'refused'],
    ['another name on the default port', 'evil.example', 'refused'],
    ['localhost on another port', 'localhost:1', 'refused'],
    ['a name that only ends like an allowed one', 'notclinic.example.com', 'refused'],
  ])('answers a call that names %s: %s', async (_case, rawHost, outcome) => {
    const host = rawHost.replace('PORT', String(port))
    // Origin is made to agree with Host in every case, so a refusal can come only from the host
    // name and not from a mismatch between the two.
    const reply = await request(
      port,
      '/corvel.cvl',
      { ...envelopeHeaders, host, origin: `http://${host}` },
      login,
    )
    if (outcome === 'ok') {
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.body)[0].code).toBe('21')
    } else {
      expect(reply.status).toBe(421)
      expect(reply.body).toBe('unknown host')
    }
  })
})

describe('the proxy settings', () => {
  const read = (env: NodeJS.ProcessEnv) => loadSettings(env, () => 'key')

  // The last two are near misses: an IPv4 prefix ends at 32, and the trailing comma leaves an
  // empty entry.
  it.each(['true', '1', '2', 'everyone', '10.0.0.0/33', '10.0.0.1,'])('refuses TRUST_PROXY=%s', (value) => {
    expect(() => read({ TRUST_PROXY: value })).toThrow(SettingsError)
  })

  it.each([
    ['', false],
    ['127.0.0.1', '127.0.0.1'],
    [' 10.0.0.0/8, loopback ', '10.0.0.0/8,loopback'],
    ['fd00::/8', 'fd00::/8'],
  ])('takes TRUST_PROXY=%j', (value, trusted) => {
    expect(read({ TRUST_PROXY: value }).trustProxy).toBe(trusted)
  })

  it('says what to set for TRUST_PROXY=true', () => {
    expect(() => read({ TRUST_PROXY: 'true' })).toThrow(/addresses or subnets of the proxies/)
  })
})

describe.each(dialects)('limits per client address behind a trusted proxy on %s', (dialect) => {
  const PROXY = '10.9.9.9'
  let service: TestService
  beforeAll(async () => {
    service = await startService(dialect, { env: { TRUST_PROXY: PROXY } })
  })
  afterAll(() => service.close())

  // Shared by forged and freshPhone, so every call of either takes a new number. The first SMS
  // request uses 1 for its phone, 15900010001, and 2 for its forged address, 198.18.0.2.
  let counter = 0
  /** A made-up address, a new one for every request, as a caller writing its own X-Forwarded-For would. */
  const forged = () => {
    counter += 1
    return `198.18.${(counter >> 8) & 255}.${counter & 255}`
  }
  // A phone used once keeps limits counted per phone out of the way, leaving the address budget as
  // the one that fills up.
  const freshPhone = () => `1590001${String((counter += 1)).padStart(4, '0')}`
  /** A new browser whose request reached the proxy from `client`, with a forged entry before it. */
  const throughProxy = (client: string) =>
    service.client({ address: PROXY, forwardedFor: () => `${forged()}, ${client}` })

  it('counts the SMS budget for the address the proxy saw, however the first entry changes', async () => {
    const limit = accountBudgets.address.limit
    const codes: string[] = []
    // Sent one after another, so the order of the codes is fixed: the budget's worth of 0, then
    // five 29. Were the forged first entry counted, each request would have a budget of its own
    // and 29 would not appear.
    for (let i = 0; i < limit + 5; i++) {
      const reply = await throughProxy('203.0.113.7').call('customer', 'getRegisterCheckCode', {
        phone: freshPhone(),
        templateCode: REGISTER_TEMPLATE,
      })
      codes.push(reply.code)
    }
    expect(codes).toEqual([...Array(limit).fill('0'), ...Array(5).fill('29')])
    // another client behind the same proxy has its own budget
    const other = await throughProxy('203.0.113.8').call('customer', 'getRegisterCheckCode', {
      phone: freshPhone(),
      templateCode: REGISTER_TEMPLATE,
    })
    expect(other.code).toBe('0')
  })

  it('counts failed sign-ins for the address the proxy saw, and a direct caller for its own', async () => {
    const limit = signInBudgets.address.limit
    const attempt = (client: ReturnType<typeof throughProxy>) =>
      client.call('loginRegister', 'login', {
        phone: freshPhone(),
        password: 'spray-pass-1',
        qcode: '',
        loginTime: '',
      })
    // Each attempt comes from a new browser with an empty cookie jar, so the client address is
    // what the attempts have in common.
    const proxied = () => attempt(throughProxy('203.0.113.9'))
    // at once, as a spray would come: each password check is slow by design
    const replies = await Promise.all(Array.from({ length: limit }, proxied))
    // Even when sent together, exactly the allowed number of attempts get the ordinary
    // wrong-password answer; the next one, sent after all have finished, gets 22.
    expect(replies.map((reply) => reply.code)).toEqual(Array(limit).fill('21'))
    expect((await proxied()).code).toBe('22')
    // a caller that reaches the service directly cannot borrow another address by naming it
    const direct = service.client({ address: '192.0.2.44', forwardedFor: () => '203.0.113.9' })
    expect((await attempt(direct)).code).toBe('21')
  })
})
