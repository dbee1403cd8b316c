/*
 * Starts two server processes on one fresh PostgreSQL database and moves the same browser between
 * them with `at`, to show that sessions, failed sign-ins and SMS codes are shared through the
 * database and not held in one process. The tests share that database and leave marks on it, such
 * as a paused account and a changed password, so each works with an account of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from './testing/harness'
import {
  freshDatabase,
  httpClient,
  startServerProcess,
  type FreshDatabase,
  type HttpClient,
  type ServerProcess,
} from './testing/serverProcess'

const RESET_TEMPLATE = 'SMS_33410111'

/** The code the service printed last for `phone` (without SMS_WEBHOOK_URL codes go to its terminal). */
function printedCode(server: ServerProcess, phone: string): string | undefined {
  // The output grows over the whole run, so the last match for the phone is the newest code. The
  // pattern needs two spaces before "code"; if the printed form changes, the result is undefined
  // and the six-digit check in the test fails.
  const codes = [...server.output().matchAll(/phone (\d+) {2}code (\d+)/g)]
  return codes.filter((match) => match[1] === phone).at(-1)?.[2]
}

describe.skipIf(!process.env.TEST_POSTGRES_URL)('two service instances on one PostgreSQL database', () => {
  let database: FreshDatabase
  let first: ServerProcess
  let second: ServerProcess

  beforeAll(async () => {
    const started = await freshDatabase('postgres', async (url) => {
      const one = await startServerProcess(url, { DEMO_PASSWORD })
      return [one, await startServerProcess(url, { DEMO_PASSWORD })] as const
    })
    database = started
    ;[first, second] = started.prepared
  }, 240_000)

  afterAll(async () => {
    // The servers stop first, because PostgreSQL does not drop a database that still has
    // connections. The `?.` covers a set-up that failed halfway.
    await Promise.all([first?.stop(), second?.stop()])
    await database?.drop()
  })

  it('keeps a session signed in through one instance valid on the other, and ends it on both', async () => {
    const browser = httpClient(first.origin)
    expect((await browser.signIn('13800000001', DEMO_PASSWORD)).code).toBe('0')
    const there = browser.at(second.origin)
    const patient = await there.call('user', 'userRegister', {
      phone: '13711110000',
      age: '50',
      name: '两台机器',
      sex: '女',
      allergyDesc: '',
    })
    expect(patient.code).toBe('0')
    const found = await browser.call('user', 'queryUser', { phone: '13711110000' })
    expect(found.data.data[0].name).toBe('两台机器')

    expect((await there.call('loginRegister', 'logout', {})).code).toBe('0')
    // The logout went to the second instance, so the first can only answer "94" if it looks the
    // session up in the database on this request.
    expect((await browser.call('user', 'queryUser', { phone: '13711110000' })).code).toBe('94')
  })

  it('counts failed sign-ins of an account on both instances together', async () => {
    const stranger = httpClient(first.origin)
    const owner = httpClient(second.origin)
    expect((await owner.signIn('13800000002', DEMO_PASSWORD)).code).toBe('0')
    const codes: string[] = []
    // The guesses alternate, five to each instance. Counted per process, each would stand at 5 of
    // 10 and the right password would still work afterwards; counted together they reach 10 and
    // both instances answer "22".
    for (let i = 0; i < 10; i++) {
      const instance = i % 2 === 0 ? stranger : stranger.at(second.origin)
      codes.push((await instance.signIn('13800000002', `wrong-guess-${i}`)).code)
    }
    expect(codes).toEqual(Array(10).fill('21'))
    expect((await stranger.signIn('13800000002', DEMO_PASSWORD)).code).toBe('22')
    expect((await stranger.at(second.origin).signIn('13800000002', DEMO_PASSWORD)).code).toBe('22')
    // the owner's own browser is counted apart, on either instance
    expect((await owner.at(first.origin).signIn('13800000002', DEMO_PASSWORD)).code).toBe('0')
  })

  it('holds the resend limit of SMS codes across instances, and takes a code sent by one at the other', async () => {
    const phone = '13800000000'
    const browser = httpClient(first.origin)
    const ask = (client: HttpClient) =>
      client.call('loginRegister', 'getResetCheckCode', { phone, templateCode: RESET_TEMPLATE })
    expect((await ask(browser)).code).toBe('0')
    expect((await ask(browser.at(second.origin))).code).toBe('29')
    expect((await ask(browser)).code).toBe('29')

    // Only the first instance has sent a code, as the second refused, so the code is in the first
    // one's output.
    const checkCode = printedCode(first, phone)
    expect(checkCode).toMatch(/^\d{6}$/)
    const reset = await browser.at(second.origin).call('loginRegister', 'resetPassword', {
      phone,
      checkCode,
      passWord: 'two-hosts-pass',
      passWordAgain: 'two-hosts-pass',
    })
    expect(reset.code).toBe('0')
    // The password was changed through the second instance and is accepted at once by the first.
    expect((await browser.signIn(phone, 'two-hosts-pass')).code).toBe('0')
  })
})
