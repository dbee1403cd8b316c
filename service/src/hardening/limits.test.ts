/*
 * Runs the service in this process on each dialect and plays three parts against it: a stranger in
 * one browser, strangers in many browsers at one address, and the owner's known browser. The tests
 * fill a budget exactly to its limit, check that the next request is refused, and then check that
 * the owner still gets through. The limits come from `../limits`, so the counts follow a change
 * there. The tests of a dialect share one service, database and outbox, which is why they take new
 * phones and addresses and compare outbox lengths.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { accountBudgets, signInBudgets } from '../limits'
import { sha256 } from '../../../foundation/security'
import {
  ageCodes as ageCodesOf,
  DEMO_PASSWORD,
  dialects,
  startService,
  type TestClient,
  type TestService,
} from '../testing/harness'

// Budgets that hold against a stranger who spreads requests over many phones: per browser and per client
// address. The account's own browser, one that has signed in to it before, is never held back by them.

const RESET_TEMPLATE = 'SMS_33410111'
const REGISTER_TEMPLATE = 'SMS_33345131'
const OWNER_PHONE = '13800000001'

let phoneCounter = 0
/** A phone without an account that no other test of this file uses. */
function freshPhone(): string {
  // The counter is padded to four digits, so 1 gives 15900000001, with eleven digits. It runs on
  // across the dialects and never starts again.
  phoneCounter += 1
  return `1590000${String(phoneCounter).padStart(4, '0')}`
}

let addressCounter = 0
/** A client address of its own, so the budgets of one test are not spent by another. */
function freshAddress(): string {
  addressCounter += 1
  return `127.1.${addressCounter >> 8}.${addressCounter & 255}`
}

/**
 * Replies 21, 21, 22 become { '21': 2, '22': 1 }. A code that did not occur has no key, so
 * comparing the whole result also proves that no other answer came back.
 */
function tally(replies: { code: string }[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const { code } of replies) counts[code] = (counts[code] ?? 0) + 1
  return counts
}

const login = (client: TestClient, phone: string, password: string) =>
  client.call('loginRegister', 'login', { phone, password, qcode: '', loginTime: '' })

/** A day: every budget's window (15 minutes, an hour, a day) starts at a whole one. */
const DAY_MS = 24 * 60 * 60_000

describe.each(dialects)('limits across accounts on %s', (dialect) => {
  let service: TestService
  beforeAll(async () => {
    // Budgets count in windows of fixed start; the clock is put a minute past the start of a day, where
    // every window starts, so that no test's requests fall into two windows whenever the tests run.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true })
    // Rounds up to the next UTC midnight and adds a minute: 10:00 today becomes 00:01 tomorrow.
    // The faked Date then moves on with real time, which leaves 14 minutes before the shortest
    // window, of 15 minutes, ends. It has to be set before the service starts, so that rows
    // written at start carry the same clock.
    vi.setSystemTime(Math.ceil(Date.now() / DAY_MS) * DAY_MS + 60_000)
    service = await startService(dialect)
  })
  afterAll(async () => {
    await service.close()
    vi.useRealTimers()
  })

  /** A browser at `address` that has signed in to the owner's account before. */
  async function ownersBrowser(address: string): Promise<TestClient> {
    // Must run before a test spends the address budget: until this sign-in succeeds the browser is
    // unknown to the account and would be refused like a stranger. The exact counts in the tests
    // also rely on this sign-in leaving nothing counted on the shared address.
    const owner = service.client({ address })
    await owner.signIn(OWNER_PHONE)
    return owner
  }

  // Called between two codes for the same phone. A second code asked for too soon is answered "29"
  // as well, which could not be told apart from a spent budget.
  const ageCodes = (phone: string) => ageCodesOf(service.db, phone)

  describe('sign-in', () => {
    it.each([
      ['one browser', signInBudgets.browser.limit, 'browser'],
      ['browsers at one address', signInBudgets.address.limit, 'address'],
    ] as const)(
      'stops %s trying one password on many phones, and not the owner there',
      async (_case, limit, spread) => {
        const address = freshAddress()
        const owner = await ownersBrowser(address)
        const stranger = service.client({ address })
        // In the browser case one client keeps its cookie, so its 20 tries fill the browser budget
        // while the address stands at 20 of 60. In the address case each call comes from a client
        // without cookies, so each browser counts one and only the address fills up.
        const caller = () => (spread === 'browser' ? stranger : service.client({ address }))
        // Each phone is tried once, so the pause of a single phone cannot be what produces a "22"
        // here.
        const phones = Array.from({ length: limit }, freshPhone)
        // the first answer gives the stranger its requester cookie; the rest go at once
        const first = await login(caller(), phones[0]!, 'spray-pass-1')
        const rest = await Promise.all(phones.slice(1).map((phone) => login(caller(), phone, 'spray-pass-1')))
        // The try that brings the count up to the limit still passes, because `spend` refuses only
        // a count above it: the 20th is answered "21", the 21st "22".
        expect(tally([first, ...rest])).toEqual({ '21': limit })

        // past the budget no password is checked, not even the right one of a real account
        expect((await login(caller(), freshPhone(), 'spray-pass-1')).code).toBe('22')
        expect((await login(caller(), OWNER_PHONE, DEMO_PASSWORD)).code).toBe('22')
        // The owner shares the address whose budget is spent in the second case, and still signs
        // in because its browser is known to this account.
        expect((await login(owner, OWNER_PHONE, DEMO_PASSWORD)).code).toBe('0')
        // phones without an account leave no row per attempt behind
        const rows = await service.db
          .selectFrom('login_failures')
          .select('id')
          .where('phone', 'in', phones)
          .execute()
        expect(rows).toEqual([])
      },
    )

    // With a limit of 20: 19 failures, one success, then failure number 20 is still answered "21"
    // and number 21 gets "22". Had the success stayed counted, the first failure after it would
    // already be refused. The account must be one this browser has not signed in to before, since
    // a known browser is not counted at all.
    it('gives back the count of a sign-in that succeeds', async () => {
      const client = service.client({ address: freshAddress() })
      const limit = signInBudgets.browser.limit
      for (let i = 0; i < limit - 1; i++)
        expect((await login(client, freshPhone(), 'spray-pass-1')).code).toBe('21')
      await client.signIn('13800000000')
      expect((await login(client, freshPhone(), 'spray-pass-1')).code).toBe('21')
      expect((await login(client, freshPhone(), 'spray-pass-1')).code).toBe('22')
    })

    it('pauses a phone without an account like one with an account', async () => {
      const phone = freshPhone()
      const codes: string[] = []
      // Each guess comes from a new browser at a new address, so those budgets stand at one and
      // only the count of the phone grows. Guesses 0 to 9 are answered "21" and the eleventh "22".
      for (let i = 0; i < 11; i++) {
        codes.push((await login(service.client({ address: freshAddress() }), phone, `guess-${i}`)).code)
      }
      expect(codes).toEqual([...Array(10).fill('21'), '22'])
    })

    // The client and address are new, so no budget plays a part; "93" instead of "21" shows that
    // the text is refused for its form and not answered as a wrong password.
    it('refuses a phone text longer than any phone', async () => {
      expect(
        (await login(service.client({ address: freshAddress() }), '1'.repeat(33), 'whatever1')).code,
      ).toBe('93')
    })
  })

  describe('SMS codes', () => {
    it.each([
      ['one browser', accountBudgets.browser.limit, 'browser'],
      ['browsers at one address', accountBudgets.address.limit, 'address'],
    ] as const)(
      'sends %s no more codes than its budget, to any phones, also when asked at once',
      async (_case, limit, spread) => {
        const address = freshAddress()
        const owner = await ownersBrowser(address)
        const stranger = service.client({ address })
        const caller = () => (spread === 'browser' ? stranger : service.client({ address }))
        // The outbox already holds the messages of earlier tests, so only the growth from here on
        // counts.
        const sent = service.outbox.length
        const ask = (phone: string) =>
          caller().call('customer', 'getRegisterCheckCode', { phone, templateCode: REGISTER_TEMPLATE })
        const [firstPhone, ...phones] = Array.from({ length: limit + 10 }, freshPhone)
        // Awaited alone so that the stranger holds its cookie before the rest go out together;
        // otherwise each request would come from a new browser and the browser budget would not
        // fill.
        const first = await ask(firstPhone!)
        const replies = [first, ...(await Promise.all(phones.map(ask)))]
        // Which of the simultaneous requests are refused is not fixed, only how many. A request
        // over the limit is counted and then given back, but it can only go over once `limit`
        // others hold their places, so it takes none from them: 20 requests on a limit of 10 give
        // 10 and 10.
        expect(tally(replies)).toEqual({ '0': limit, '29': 10 })
        expect(service.outbox.length).toBe(sent + limit)

        // `refusePhoneRequest` lets a browser known to the account pass before it counts anything,
        // so the spent budgets do not reach this request.
        const reset = await owner.call('loginRegister', 'getResetCheckCode', {
          phone: OWNER_PHONE,
          templateCode: RESET_TEMPLATE,
        })
        expect(reset.code).toBe('0')
        expect(service.outbox.at(-1)!.phone).toBe(OWNER_PHONE)
        // Both cases of this test use the same owner phone; without this the second case would ask
        // again too soon and get "29".
        await ageCodes(OWNER_PHONE)
      },
    )

    it("lets strangers spend a phone's daily codes without locking its owner out of a reset", async () => {
      const phone = '13800000002'
      const owner = service.client({ address: freshAddress() })
      await owner.signIn(phone)
      // Five strangers, each with an address of its own, so their own budgets stand at one and the
      // "29" that follows can only come from the count of the phone.
      for (let i = 0; i < 5; i++) {
        const stranger = service.client({ address: freshAddress() })
        const reply = await stranger.call('loginRegister', 'getResetCheckCode', {
          phone,
          templateCode: RESET_TEMPLATE,
        })
        expect(reply.code).toBe('0')
        await ageCodes(phone)
      }
      const late = service.client({ address: freshAddress() })
      expect(
        (await late.call('loginRegister', 'getResetCheckCode', { phone, templateCode: RESET_TEMPLATE })).code,
      ).toBe('29')

      expect(
        (await owner.call('loginRegister', 'getResetCheckCode', { phone, templateCode: RESET_TEMPLATE }))
          .code,
      ).toBe('0')
      const checkCode = service.outbox.at(-1)!.code
      const reset = await owner.call('loginRegister', 'resetPassword', {
        phone,
        checkCode,
        passWord: 'fresh-pass-1',
        passWordAgain: 'fresh-pass-1',
      })
      expect(reset.code).toBe('0')
      // The account keeps this new password for the rest of the dialect's run, so a later test
      // cannot sign in to it with the demo password.
      await owner.signIn(phone, 'fresh-pass-1')
    })

    it('keeps codes under a keyed hash: the row and the code alone do not match it', async () => {
      const client = service.client({ address: freshAddress() })
      const phone = freshPhone()
      const reply = await client.call('customer', 'getRegisterCheckCode', {
        phone,
        templateCode: REGISTER_TEMPLATE,
      })
      expect(reply.code).toBe('0')
      const { code } = service.outbox.at(-1)!
      const row = await service.db
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
      // A code has six digits, so a plain hash over values found in the row could be matched by
      // running through a million codes. These are the likely ways to build such a hash; none may
      // give the stored one.
      const fromRow = [
        `${row.requester_hash}:${phone}:register:${code}`,
        `${phone}:register:${code}`,
        `${phone}:${code}`,
        code,
      ]
      for (const text of fromRow) expect(row.code_hash).not.toBe(sha256(text))
      expect(row.code_hash).not.toContain(code)
    })
  })

  describe('answers that tell whether a phone has an account', () => {
    /** The four calls whose answer "23" tells whether `phone` has an account. */
    const probes = [
      (phone: string) => ({
        pkg: 'customer',
        name: 'getRegisterCheckCode',
        param: { phone, templateCode: REGISTER_TEMPLATE },
      }),
      (phone: string) => ({
        pkg: 'loginRegister',
        name: 'getResetCheckCode',
        param: { phone, templateCode: RESET_TEMPLATE },
      }),
      (phone: string) => ({
        pkg: 'loginRegister',
        name: 'resetPassword',
        param: { phone, checkCode: '123456', passWord: 'abcdef1', passWordAgain: 'abcdef1' },
      }),
      (phone: string) => ({
        pkg: 'customer',
        name: 'register',
        param: {
          phone,
          passWord: 'abcdef1',
          passWordAgain: 'abcdef1',
          verCode: '123456',
          name: '钱',
          gender: 'f',
          morningShift: '8:00-15:30',
          eveningShift: '15:30-23:00',
          icon: '',
          experience: '',
          expertise: '',
          title: '',
        },
      }),
    ]
    const ask = (client: TestClient, probe: { pkg: string; name: string; param: object }) =>
      client.call(probe.pkg, probe.name, probe.param)

    it('are counted in the budget of the browser that asks, whichever operation asks', async () => {
      const address = freshAddress()
      const owner = await ownersBrowser(address)
      const stranger = service.client({ address })
      const answers: string[] = []
      // Four probes and two kinds of phone alternate in step, so the registered phone meets the
      // first and third probe, the fresh ones the second and fourth. Ten requests use up the
      // browser's limit of 10 exactly, hence no "29" yet.
      for (let i = 0; i < accountBudgets.browser.limit; i++) {
        // registered and unregistered phones in turn, through every operation
        const phone = i % 2 === 0 ? '13600000000' : freshPhone()
        answers.push((await ask(stranger, probes[i % probes.length]!(phone))).code)
      }
      expect(answers).toContain('23')
      expect(answers).not.toContain('29')
      // Refused requests are given back in both budgets, so these four leave the address at 10 of
      // 30, with room for the other browser below. There "31" is the answer to a wrong code, which
      // shows that the request got past the budget.
      for (const probe of probes) expect((await ask(stranger, probe('13800000000'))).code).toBe('29')
      // the address has budget left for another browser, and the owner is not counted at all
      expect((await ask(service.client({ address }), probes[2]!('13800000000'))).code).toBe('31')
      expect((await ask(owner, probes[2]!(OWNER_PHONE))).code).toBe('31')
    })

    it('cost a browser nothing more for a phone it was sent a code for', async () => {
      const client = service.client({ address: freshAddress() })
      const phone = freshPhone()
      expect((await ask(client, probes[0]!(phone))).code).toBe('0')
      // The code request counts one; if these 12 registrations counted too, the total of 13 would
      // pass the limit of 10 and some would be answered "29". `wasSentCode` exempts them. Only the
      // absence of "29" is checked, whatever else they answer.
      const tries = Array.from({ length: accountBudgets.browser.limit + 2 }, () =>
        ask(client, probes[3]!(phone)),
      )
      expect(tally(await Promise.all(tries))['29']).toBeUndefined()
    })
  })
})
