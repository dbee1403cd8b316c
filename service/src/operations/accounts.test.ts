/*
 * Exercises sign-in, registration, password reset and the signed member info through the service's
 * own calls, once for each database dialect. The tests of a dialect share one running service, its
 * database and its outbox of text messages, so most of them take a new phone to keep earlier codes
 * and failures from counting against them. A code is read from the outbox right after it was
 * requested. Time limits are tested by moving stored times into the past instead of waiting. The
 * later tests send requests at the same moment to show that the limits hold then too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword, sha256 } from '../../../foundation/security'
import {
  ageCodes as ageCodesOf,
  dialects,
  startService,
  DEMO_PASSWORD,
  type TestClient,
  type TestService,
} from '../testing/harness'

const REGISTER_TEMPLATE = 'SMS_33345131'
const RESET_TEMPLATE = 'SMS_33410111'

/**
 * Counts on across the dialects as well, since it belongs to the module. The first phone is
 * 15800000001, and four digits leave room for 9999 of them.
 */
let phoneCounter = 0
/** A phone no other test of this file uses. */
function freshPhone(): string {
  phoneCounter += 1
  return `1580000${String(phoneCounter).padStart(4, '0')}`
}

/** How many replies carried each code, e.g. {"21": 10, "22": 20}. */
function tally(replies: { code: string }[]): Record<string, number> {
  const counts: Record<string, number> = {}
  // A code seen for the first time has no entry yet and starts from 0.
  for (const { code } of replies) counts[code] = (counts[code] ?? 0) + 1
  return counts
}

/**
 * The repeated password follows the first unless given, so passing only `password` yields a
 * matching pair, and passing 'secret1' and 'secret2' yields the mismatch the rules refuse.
 */
function registerParam(phone: string, verCode: string, password = 'secret1', again = password) {
  return {
    phone,
    passWord: password,
    passWordAgain: again,
    verCode,
    name: '赵医生',
    gender: 'm',
    morningShift: '8:00-15:30',
    eveningShift: '15:30-23:00',
    icon: '',
    experience: '五年',
    expertise: '儿科',
    title: '医师',
  }
}

describe.each(dialects)('account operations on %s', (dialect) => {
  let service: TestService
  beforeAll(async () => {
    // Started once for each dialect, not for each test: rows, sent messages and failure counts
    // stay from one test to the next.
    service = await startService(dialect)
  })
  afterAll(() => service.close())

  // Requests a code as the given browser and returns it from the outbox. The same client has to
  // register afterwards, because the code is bound to the browser that asked. It takes the last
  // message sent, so it must not run beside another request for a code.
  async function requestRegisterCode(client: TestClient, phone: string): Promise<string> {
    const reply = await client.call('customer', 'getRegisterCheckCode', {
      phone,
      templateCode: REGISTER_TEMPLATE,
    })
    expect(reply.code).toBe('0')
    const message = service.outbox.at(-1)!
    // Confirms that the last message is the one for this phone before its code is used.
    expect(message).toMatchObject({ phone, templateCode: REGISTER_TEMPLATE })
    expect(message.code).toMatch(/^\d{6}$/)
    return message.code
  }

  // Needed between two requests for a code for one phone: without it the second comes within the
  // minute and is answered "29".
  const ageCodes = (phone: string) => ageCodesOf(service.db, phone)

  describe('login', () => {
    it('signs a demo member in with a fresh session cookie each time', async () => {
      const client = service.client()
      await client.signIn('13800000000')
      const first = client.cookies.get('sid')
      expect(first).toMatch(/^[\w-]{43}$/)
      // Signing in again while the first session is still valid must replace the cookie, not reuse
      // it.
      await client.signIn('13800000000')
      expect(client.cookies.get('sid')).not.toBe(first)
      expect((await client.call('invoicing', 'getInfoAndSign', {})).code).toBe('0')
      // the replaced session no longer works
      const stale = service.client()
      // Set by hand in a new client, because `client` already carries the cookie of the second
      // session.
      stale.cookies.set('sid', first!)
      expect((await stale.call('invoicing', 'getInfoAndSign', {})).code).toBe('94')
    })

    it('sets the cookie HttpOnly and SameSite=Lax', async () => {
      // Sent as a raw request, since the attributes of the cookie have to be read from the
      // response itself. The body is a JSON list of calls, here with one entry, although the
      // content type names a form.
      const response = await service.app.inject({
        method: 'POST',
        url: '/corvel.cvl',
        headers: {
          'x-requested-with': 'XMLHttpRequest',
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: JSON.stringify([
          {
            name: 'login',
            package: 'loginRegister',
            param: { phone: '13800000002', password: DEMO_PASSWORD, qcode: '', loginTime: '' },
          },
        ]),
      })
      const cookie = response.cookies.find((c) => c.name === 'sid')!
      expect(cookie.httpOnly).toBe(true)
      expect(cookie.sameSite).toBe('Lax')
    })

    // All three cases must give the same "21", so the reply to a login does not tell whether the
    // phone or the password was wrong.
    it.each([
      ['a wrong password', '13800000001', 'wrong-password'],
      ['an unknown phone', '13999999999', DEMO_PASSWORD],
      ['empty fields', '', ''],
    ])('refuses %s with a code other than "0"', async (_case, phone, password) => {
      const reply = await service
        .client()
        .call('loginRegister', 'login', { phone, password, qcode: '', loginTime: '' })
      expect(reply.code).toBe('21')
    })

    it('pauses an account after ten failures in a row, until the window has passed', async () => {
      const phone = '13800000002'
      const client = service.client()
      // All ten failures are still answered "21"; only the attempt after them meets the pause.
      for (let i = 0; i < 10; i++) {
        expect(
          (await client.call('loginRegister', 'login', { phone, password: 'nope', qcode: '', loginTime: '' }))
            .code,
        ).toBe('21')
      }
      const paused = await client.call('loginRegister', 'login', {
        phone,
        password: DEMO_PASSWORD,
        qcode: '',
        loginTime: '',
      })
      // The password was right this time, so "22" shows that the pause is decided regardless of
      // it.
      expect(paused.code).toBe('22')
      // age the failures past the fifteen-minute window: the owner gets in again
      await service.db
        .updateTable('login_failures')
        .set({ failed_at: Date.now() - 16 * 60_000 })
        .where('phone', '=', phone)
        .execute()
      await client.signIn(phone)
    })
  })

  describe('registration', () => {
    it('registers with a code sent to the phone and creates a clinic managed by the new member', async () => {
      const client = service.client()
      const phone = freshPhone()
      const code = await requestRegisterCode(client, phone)
      expect((await client.call('customer', 'register', registerParam(phone, code))).code).toBe('0')
      const staff = await service.db
        .selectFrom('staff')
        .selectAll()
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
      // The role is stored as JSON text holding a list, hence the parse.
      expect(JSON.parse(staff.role)).toEqual(['manager'])
      expect(staff.password_hash).toMatch(/^scrypt\$/)
      expect(staff.password_hash).not.toContain('secret1')
      const clinic = await service.db
        .selectFrom('clinics')
        .selectAll()
        .where('id', '=', staff.clinic_id)
        .executeTakeFirstOrThrow()
      // The clinic is found through the new member's own row, which shows that the two are linked,
      // and its name includes the member's name.
      expect(clinic.name).toContain('赵医生')
      await client.signIn(phone, 'secret1')
      // the code is used up
      expect(
        (
          await service
            .client()
            .call('customer', 'getRegisterCheckCode', { phone, templateCode: REGISTER_TEMPLATE })
        ).code,
      ).toBe('23')
    })

    // Goes through the refusals with one code and ends with a registration that succeeds, so none
    // of them may use the code up. Only one wrong code is entered, well below the five that void
    // it.
    it('answers the codes of the registration rules', async () => {
      const client = service.client()
      const phone = freshPhone()
      // No code has been requested in this browser yet, which gives the same "31" as a code that
      // was voided or has expired.
      expect((await client.call('customer', 'register', registerParam(phone, '123456'))).code).toBe('31')
      const code = await requestRegisterCode(client, phone)
      // The code is right but was sent to another phone.
      expect((await client.call('customer', 'register', registerParam(freshPhone(), code))).code).toBe('32')
      expect(
        (await client.call('customer', 'register', registerParam(phone, code, 'secret1', 'secret2'))).code,
      ).toBe('24')
      // A fixed wrong code could by chance be the one that was sent, so the other value is taken
      // in that case.
      const wrong = code === '000000' ? '111111' : '000000'
      expect((await client.call('customer', 'register', registerParam(phone, wrong))).code).toBe('25')
      // This code was sent to another phone too, yet the answer is "23" and not "32": a phone
      // already registered is reported first.
      expect((await client.call('customer', 'register', registerParam('13800000000', code))).code).toBe('23')
      // a code is good only in the browser that asked for it
      expect((await service.client().call('customer', 'register', registerParam(phone, code))).code).toBe(
        '31',
      )
      expect((await client.call('customer', 'register', registerParam(phone, code))).code).toBe('0')
    })

    it('voids a code after five wrong entries', async () => {
      const client = service.client()
      const phone = freshPhone()
      const code = await requestRegisterCode(client, phone)
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) {
        expect((await client.call('customer', 'register', registerParam(phone, wrong))).code).toBe('25')
      }
      // The right code comes sixth and is refused like one that never existed, not as a wrong
      // entry.
      expect((await client.call('customer', 'register', registerParam(phone, code))).code).toBe('31')
    })

    it('voids a code after five minutes', async () => {
      const client = service.client()
      const phone = freshPhone()
      const code = await requestRegisterCode(client, phone)
      await service.db
        .updateTable('sms_codes')
        .set({ expires_at: Date.now() - 1 })
        .where('phone', '=', phone)
        .execute()
      expect((await client.call('customer', 'register', registerParam(phone, code))).code).toBe('31')
    })

    it('refuses a code for a registered phone, a second code within a minute, and more than five a day', async () => {
      const client = service.client()
      expect(
        (
          await client.call('customer', 'getRegisterCheckCode', {
            phone: '13800000000',
            templateCode: REGISTER_TEMPLATE,
          })
        ).code,
      ).toBe('23')
      const phone = freshPhone()
      await requestRegisterCode(client, phone)
      // Counted after the first code, so the four codes sent below bring the day's total to five.
      const sent = service.outbox.length
      // Asked from a new browser, which shows that the one-minute limit belongs to the phone and
      // not to the client.
      expect(
        (
          await service
            .client()
            .call('customer', 'getRegisterCheckCode', { phone, templateCode: REGISTER_TEMPLATE })
        ).code,
      ).toBe('29')
      for (let i = 0; i < 4; i++) {
        await ageCodes(phone)
        expect(
          (await client.call('customer', 'getRegisterCheckCode', { phone, templateCode: REGISTER_TEMPLATE }))
            .code,
        ).toBe('0')
      }
      // The wait of a minute is out of the way again, so the "29" that follows can only come from
      // the daily limit: this would be the sixth code.
      await ageCodes(phone)
      expect(
        (await client.call('customer', 'getRegisterCheckCode', { phone, templateCode: REGISTER_TEMPLATE }))
          .code,
      ).toBe('29')
      // Neither of the two refused requests may have sent a message.
      expect(service.outbox.length).toBe(sent + 4)
    })

    it('refuses a phone that breaks the phone rule before sending anything', async () => {
      const sent = service.outbox.length
      // The number has the usual eleven digits, so its length is not what makes it invalid.
      const reply = await service
        .client()
        .call('customer', 'getRegisterCheckCode', { phone: '12800000000', templateCode: REGISTER_TEMPLATE })
      expect(reply.code).not.toBe('0')
      expect(service.outbox.length).toBe(sent)
    })

    it('stores only a hash of each code', async () => {
      const client = service.client()
      const phone = freshPhone()
      const code = await requestRegisterCode(client, phone)
      const rows = await service.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()
      expect(rows).toHaveLength(1)
      // Searches the whole row as text, so the plain code would be found in whichever column it
      // was stored.
      expect(JSON.stringify(rows)).not.toContain(code)
    })
  })

  describe('password reset', () => {
    it('resets with a code, signs out the old sessions, and the new password works', async () => {
      const phone = freshPhone()
      const owner = service.client()
      // The inner call is an argument and finishes first, so the code exists before the
      // registration is sent.
      await owner.call('customer', 'register', registerParam(phone, await requestRegisterCode(owner, phone)))
      await owner.signIn(phone, 'secret1')

      const resetter = service.client()
      // The registration code went out a moment ago. The "29" shows that both kinds of code share
      // one limit for a phone.
      expect(
        (await resetter.call('loginRegister', 'getResetCheckCode', { phone, templateCode: RESET_TEMPLATE }))
          .code,
      ).toBe('29')
      await ageCodes(phone)
      expect(
        (await resetter.call('loginRegister', 'getResetCheckCode', { phone, templateCode: RESET_TEMPLATE }))
          .code,
      ).toBe('0')
      const message = service.outbox.at(-1)!
      expect(message.templateCode).toBe(RESET_TEMPLATE)
      // Every try comes from the browser that requested the code. The repeated password follows
      // the new one, so a "24" below is due to the length and not to a mismatch.
      const reset = (checkCode: string, passWord = 'newpass1', passWordAgain = passWord) =>
        resetter.call('loginRegister', 'resetPassword', { phone, checkCode, passWord, passWordAgain })
      expect((await reset(message.code === '000000' ? '111111' : '000000')).code).toBe('25')
      // Five characters are one too few. The same code works below, so neither this refusal nor
      // the wrong entry before it uses the code up.
      expect((await reset(message.code, 'short')).code).toBe('24')
      // read a moment before the reset, so the service has it at hand
      expect((await owner.call('invoicing', 'getInfoAndSign', {})).code).toBe('0')
      expect((await reset(message.code)).code).toBe('0')

      // The owner's cookie has not changed; the reset made from another browser is what ended its
      // session.
      expect((await owner.call('invoicing', 'getInfoAndSign', {})).code).toBe('94')
      expect(
        (
          await service
            .client()
            .call('loginRegister', 'login', { phone, password: 'secret1', qcode: '', loginTime: '' })
        ).code,
      ).toBe('21')
      await service.client().signIn(phone, 'newpass1')
    })

    it('answers "23" for a phone that is not registered', async () => {
      const client = service.client()
      expect(
        (
          await client.call('loginRegister', 'getResetCheckCode', {
            phone: '13911112222',
            templateCode: RESET_TEMPLATE,
          })
        ).code,
      ).toBe('23')
      // No code was ever sent to this phone, and the answer is still "23": the missing account is
      // reported before the code is looked at.
      expect(
        (
          await client.call('loginRegister', 'resetPassword', {
            phone: '13911112222',
            checkCode: '123456',
            passWord: 'abcdef',
            passWordAgain: 'abcdef',
          })
        ).code,
      ).toBe('23')
    })
  })

  describe('password length, counted in characters', () => {
    // Three emoji are six UTF-16 units, which a count of units would take for six characters.
    const three = '😀😀😀'
    // Twelve UTF-16 units but six characters, which is the shortest length accepted.
    const six = '😀😀😀😀😀😀'

    it('refuses three emoji when registering and accepts six', async () => {
      const client = service.client()
      const phone = freshPhone()
      const code = await requestRegisterCode(client, phone)
      expect((await client.call('customer', 'register', registerParam(phone, code, three))).code).toBe('24')
      // The same code is used again, since the refused password left it valid.
      expect((await client.call('customer', 'register', registerParam(phone, code, six))).code).toBe('0')
      await client.signIn(phone, six)
    })

    it('refuses three emoji as a new password and accepts six', async () => {
      const phone = freshPhone()
      const client = service.client()
      await client.call(
        'customer',
        'register',
        registerParam(phone, await requestRegisterCode(client, phone)),
      )
      // The code for the registration was just sent, so without this the request for a reset code
      // would be refused.
      await ageCodes(phone)
      await client.call('loginRegister', 'getResetCheckCode', { phone, templateCode: RESET_TEMPLATE })
      const checkCode = service.outbox.at(-1)!.code
      const reset = (passWord: string) =>
        client.call('loginRegister', 'resetPassword', { phone, checkCode, passWord, passWordAgain: passWord })
      // The refusal must come first: once the reset with six emoji succeeds, the code is spent.
      expect((await reset(three)).code).toBe('24')
      expect((await reset(six)).code).toBe('0')
      await service.client().signIn(phone, six)
    })
  })

  describe('limits under simultaneous requests', () => {
    const PASSWORD = 'right-pass-1'

    /** A staff member of the demo clinic with a phone no other test uses. */
    async function addStaff(): Promise<string> {
      // Writes the row directly instead of registering. No code is sent for the phone, so a test
      // can request a reset code at once without ageing anything.
      const phone = freshPhone()
      // The clinic's id is looked up through a demo member, because the test does not know it
      // beforehand.
      const demo = await service.db
        .selectFrom('staff')
        .select('clinic_id')
        .where('phone', '=', '13800000000')
        .executeTakeFirstOrThrow()
      await service.db
        .insertInto('staff')
        .values({
          clinic_id: demo.clinic_id,
          phone,
          password_hash: await hashPassword(PASSWORD),
          name: '钱护士',
          gender: 'f',
          title: '护士',
          experience: '',
          expertise: '',
          morning_shift: '8:00-15:30',
          evening_shift: '15:30-23:00',
          icon: '',
          role: JSON.stringify(['nurse']),
          created_at: Date.now(),
        })
        .execute()
      return phone
    }

    const login = (client: TestClient, phone: string, password: string) =>
      client.call('loginRegister', 'login', { phone, password, qcode: '', loginTime: '' })

    /** Wrong passwords from `client`, one at a time, until the answer is "22"; at most ten are checked. */
    async function failUntilPaused(client: TestClient, phone: string): Promise<void> {
      // Some failures may already be counted when this starts. With three on record, seven more
      // are answered "21" and the eighth attempt "22". With none, all ten are checked and the
      // attempt after the loop has to be the refused one.
      for (let i = 0; i < 10; i++) {
        const reply = await login(client, phone, `guess-${i}`)
        if (reply.code === '22') return
        expect(reply.code).toBe('21')
      }
      expect((await login(client, phone, 'guess-last')).code).toBe('22')
    }

    it('checks at most ten of thirty wrong passwords sent at once, and ten in all within the window', async () => {
      const phone = await addStaff()
      // Each attempt comes from a new client, so the limit has to hold across browsers that never
      // signed in.
      const burst = tally(
        await Promise.all(Array.from({ length: 30 }, () => login(service.client(), phone, 'wrong-pass'))),
      )
      expect(Object.keys(burst).every((code) => code === '21' || code === '22')).toBe(true)
      expect(burst['21'] ?? 0).toBeLessThanOrEqual(10)
      // Attempts refused at once leave nothing behind: one at a time, the rest of the ten are checked.
      let checked = burst['21'] ?? 0
      // If the burst had six attempts checked, four more are answered "21" here and the next one
      // "22". The loop cannot run on, because an eleventh "21" fails the expectation inside it.
      for (;;) {
        const reply = await login(service.client(), phone, 'wrong-pass')
        if (reply.code !== '21') {
          expect(reply.code).toBe('22')
          break
        }
        checked += 1
        expect(checked).toBeLessThanOrEqual(10)
      }
      expect(checked).toBe(10)
      // Once the ten are used up, the right password does not help either.
      expect((await login(service.client(), phone, PASSWORD)).code).toBe('22')
    })

    it("lets a stranger pause only browsers that never signed in, not the owner's own", async () => {
      const phone = await addStaff()
      const owner = service.client()
      expect((await login(owner, phone, PASSWORD)).code).toBe('0')
      const stored = await service.db
        .selectFrom('sign_in_devices')
        .select('device_hash')
        .where('phone', '=', phone)
        .execute()
      // One successful sign-in makes the browser known: a single row with the hash of its `vid`
      // cookie, not the cookie's own value.
      expect(stored).toEqual([{ device_hash: sha256(owner.cookies.get('vid')!) }])

      const stranger = service.client()
      const tries = await Promise.all(Array.from({ length: 12 }, () => login(stranger, phone, 'guess-1')))
      // All twelve may be refused at once when every attempt is written before any is counted.
      const burst = tally(tries)
      expect(Object.keys(burst).every((code) => code === '21' || code === '22')).toBe(true)
      expect(burst['21'] ?? 0).toBeLessThanOrEqual(10)
      // Uses up whatever the burst left of the ten, so that the pause is certain whichever way the
      // twelve requests overlapped.
      await failUntilPaused(stranger, phone)
      expect((await login(stranger, phone, PASSWORD)).code).toBe('22')
      // a browser that never signed in is paused too, even with the right password
      expect((await login(service.client(), phone, PASSWORD)).code).toBe('22')
      // the owner's browser has its own count and gets in, which leaves the stranger paused
      expect((await login(owner, phone, PASSWORD)).code).toBe('0')
      expect((await login(stranger, phone, PASSWORD)).code).toBe('22')

      // and its own limit: ten failures from the owner's browser pause that browser alone
      const ownTries = await Promise.all(Array.from({ length: 10 }, () => login(owner, phone, 'typo-pass')))
      expect(tally(ownTries)).toEqual({ '21': 10 })
      expect((await login(owner, phone, PASSWORD)).code).toBe('22')
      // nor do they count for other browsers: with the stranger's failures gone, a new browser gets in
      const other = service.client()
      // Failures of browsers that never signed in are stored without a device hash. Only those are
      // removed; the ten of the owner's browser stay on record and must not hold back the new one.
      await service.db
        .deleteFrom('login_failures')
        .where('phone', '=', phone)
        .where('device_hash', 'is', null)
        .execute()
      expect((await login(other, phone, PASSWORD)).code).toBe('0')
    })

    it('after a reset knows only the browser that reset the password', async () => {
      const phone = await addStaff()
      const oldBrowser = service.client()
      // Makes this browser a known one, so the test can show that the reset takes that away.
      await oldBrowser.signIn(phone, PASSWORD)
      const resetter = service.client()
      // Answered "0" without ageing, because `addStaff` sent no code to this phone.
      expect(
        (await resetter.call('loginRegister', 'getResetCheckCode', { phone, templateCode: RESET_TEMPLATE }))
          .code,
      ).toBe('0')
      const checkCode = service.outbox.at(-1)!.code
      expect(
        (
          await resetter.call('loginRegister', 'resetPassword', {
            phone,
            checkCode,
            passWord: 'newpass1',
            passWordAgain: 'newpass1',
          })
        ).code,
      ).toBe('0')
      const stranger = service.client()
      // The pause has to be in place before the old browser tries: otherwise the new password
      // would simply let it in and prove nothing.
      await failUntilPaused(stranger, phone)
      // The password is right, but the browser now falls under the same count as the stranger's.
      expect((await login(oldBrowser, phone, 'newpass1')).code).toBe('22')
      expect((await login(resetter, phone, 'newpass1')).code).toBe('0')
    })

    it('sends one code for many requests for one phone at once', async () => {
      const phone = freshPhone()
      const sent = service.outbox.length
      const replies = await Promise.all(
        Array.from({ length: 10 }, () =>
          service
            .client()
            .call('customer', 'getRegisterCheckCode', { phone, templateCode: REGISTER_TEMPLATE }),
        ),
      )
      expect(tally(replies)).toEqual({ '0': 1, '29': 9 })
      // Looks at what was really sent: nine refusals would mean little if a second message had
      // gone out.
      expect(service.outbox.slice(sent).map((message) => message.phone)).toEqual([phone])
    })

    it('compares only five of twenty wrong codes sent at once, then voids the code', async () => {
      const client = service.client()
      const phone = freshPhone()
      const code = await requestRegisterCode(client, phone)
      const wrong = code === '000000' ? '111111' : '000000'
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => client.call('customer', 'register', registerParam(phone, wrong))),
      )
      // The five compared entries void the code, and the other fifteen find none. The right code
      // then gets the same "31".
      expect(tally(replies)).toEqual({ '25': 5, '31': 15 })
      expect((await client.call('customer', 'register', registerParam(phone, code))).code).toBe('31')
    })
  })

  describe('getInfoAndSign', () => {
    it("answers the member's phone and a sign that expires 30 minutes later, HMAC of phone and expiry", async () => {
      const { createHmac } = await import('node:crypto')
      const client = service.client()
      await client.signIn('13800000001')
      // Taken before the call, and the clock is read again after it. The expiry was set in
      // between, so it must lie from 30 minutes after the first reading to 30 minutes after the
      // second.
      const before = Date.now()
      const reply = await client.call('invoicing', 'getInfoAndSign', {})
      expect(reply.code).toBe('0')
      expect(reply.data[0][0].phone).toBe('13800000001')
      // The sign is the expiry and the MAC joined by a dot. The base64url alphabet has no dot, so
      // the split gives exactly these two parts.
      const [expiry, mac] = String(reply.data[1][0].sign).split('.')
      expect(Number(expiry) - before).toBeGreaterThanOrEqual(30 * 60 * 1000)
      expect(Number(expiry) - Date.now()).toBeLessThanOrEqual(30 * 60 * 1000)
      // The MAC covers the phone as well as the expiry, so a sign made for one member does not
      // match another's phone, and a changed expiry does not match either.
      expect(mac).toBe(
        createHmac('sha256', 'test-shop-secret').update(`13800000001.${expiry}`).digest('base64url'),
      )
    })
  })
})
