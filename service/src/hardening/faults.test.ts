/*
 * Sends requests in process to a started service and checks the status and code that come back.
 * The first suite runs once per dialect: its setup signs in and looks up a patient and a drug, the
 * builders below wrap those ids in calls, and the calls go out through a raw post or the signed-in
 * client. The second suite starts two SQLite services that differ only in whether they trust a
 * proxy, and compares how they judge the Origin header. Tests of a suite share its services, so a
 * record stored by one is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startService, type TestClient, type TestService } from '../testing/harness'
import { bodyText, DEEP } from '../../../foundation/testing/arbitraries'
import { clinicOfStaff, idsOfClinic } from './clinicRows'
import { otherLine, recordParam as record } from './recordParam'

// Inputs that once reached a database or a recursion unchecked, each answered as a bad param or "not found"
// on every database; the Origin check; and the service's answers for addresses that hold no screen.

const headers = {
  'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
  'x-requested-with': 'XMLHttpRequest',
}

describe.each(dialects)('hostile inputs on %s', (dialect) => {
  let service: TestService
  let staff: TestClient
  let patientId: number | undefined
  let drugId: number
  beforeAll(async () => {
    service = await startService(dialect)
    staff = service.client()
    await staff.signIn('13800000000')
    const clinicId = await clinicOfStaff(service.db, '13800000000')
    ;[patientId] = await idsOfClinic(service.db, 'patient', clinicId, 1)
    // The drug comes from the signed-in clinic, so a record built with it can be stored when no
    // hostile member is added. With no matching drug the setup throws instead of letting the cases
    // run on a missing id.
    const drug = await service.db
      .selectFrom('drugs')
      .select('id')
      .where('clinic_id', '=', clinicId)
      .where('use_way', '=', '外用')
      .executeTakeFirstOrThrow()
    drugId = drug.id
  })
  afterAll(() => service.close())

  // Sends the call as raw body text and returns the HTTP status beside the code, so a test can
  // tell a crash from a refusal. Unless signedIn is false, the cookies the client holds at that
  // moment are copied into one header.
  async function post(call: object, signedIn = true) {
    const response = await service.app.inject({
      method: 'POST',
      url: '/corvel.cvl',
      headers: {
        ...headers,
        cookie: signedIn ? [...staff.cookies].map(([key, value]) => `${key}=${value}`).join('; ') : '',
      },
      payload: bodyText(call),
    })
    return { status: response.statusCode, code: (JSON.parse(response.body) as [{ code: string }])[0].code }
  }

  // The first id is one more than 2147483647, the largest signed 32-bit integer. The longest still
  // lies below 2^53, so converting it to a number loses no digits and its size is what gets
  // tested.
  const BEYOND = ['2147483648', '99999999999', '999999999999999']
  // Each param is built by a function because this table is filled while tests are collected,
  // before beforeAll has set patientId and drugId. The price cases pass the limit only once
  // converted: 99999999 is below 2147483647, but times 100 it is 9999999900 fen.
  const cases: Array<[string, () => object, boolean]> = [
    ['U+0000 in the sign-in phone', () => loginCall('a\u0000b'), false],
    ['a lone surrogate in the sign-in phone', () => loginCall('\uD800'), false],
    [
      'U+0000 as a patient name search',
      () => queryCall({ start: 1, name: '\u0000', sex: '', age: '' }),
      true,
    ],
    [
      'U+0000 in a diagnosis text',
      () => recordCall(record(String(patientId), drugId, { patientsSuffer: 'x\u0000' })),
      true,
    ],
    ...BEYOND.map((id): [string, () => object, boolean] => [
      `record view of patient ${id}`,
      () => recordsCall(id),
      true,
    ]),
    ['record view of patient 1e300', () => recordsCall(1e300), true],
    ['templates of department 2147483648', () => templatesCall(2147483648), true],
    ['templates of department "99999999999"', () => templatesCall('99999999999'), true],
    ['a record of patient 99999999999', () => recordCall(record('99999999999', drugId)), true],
    [
      'a record with a line of drug 2147483648',
      () => recordCall(record(String(patientId), 2147483648)),
      true,
    ],
    ['a record with a line of drug "1e300"', () => recordCall(record(String(patientId), '1e300')), true],
    [
      'a record total in fen beyond a 32-bit column',
      () =>
        recordCall(record(String(patientId), drugId, { totalPrice: '143296573', customPrice: '143296573' })),
      true,
    ],
    [
      'a treatment amount in fen beyond a 32-bit column',
      () => recordCall(record(String(patientId), drugId, { otherdealPrice: '99999999' })),
      true,
    ],
    [
      'a record with a member nested 10,000 lists deep',
      () => recordCall(record(String(patientId), drugId, { extra: DEEP })),
      true,
    ],
  ]

  it.each(cases)('answers %s as a bad param or not found', async (_case, call, signedIn) => {
    const reply = await post(call(), signedIn)
    expect(reply.status).toBeLessThan(500)
    // Either code will do, since an id out of range may be refused by its form or simply match no
    // row.
    expect(['93', '44']).toContain(reply.code)
  })

  // Getting the first mcid back shows that the second call was taken as a repeat and stored no new
  // record. If the unknown member zz took part in the comparison, the two params would differ.
  it('drops members the schema does not know before the record is compared with earlier ones', async () => {
    const first = await staff.call('customer', 'newMedicalRecord', record(String(patientId), drugId))
    expect(first.code).toBe('0')
    const again = await staff.call(
      'customer',
      'newMedicalRecord',
      record(String(patientId), drugId, { zz: [[['x']]], advicetest: '' }),
    )
    expect(again).toMatchObject({ code: '0', data: { mcid: first.data.mcid } })
  })

  it('refuses a line list with a member nested deeper than any line has', async () => {
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`
    // The nesting is spliced into the finished JSON text, so no 10,000-level value has to be built
    // and serialized here. It relies on the line containing exactly "extra":0; otherwise replace
    // would change nothing.
    const deepLine = otherLine(drugId, { extra: 0 }).replace('"extra":0', `"extra":${deep}`)
    const reply = await staff.call(
      'customer',
      'newMedicalRecord',
      record(String(patientId), drugId, { otheryaopin: deepLine }),
    )
    expect(reply.code).toBe('93')
  })
})

function loginCall(phone: string) {
  return {
    name: 'login',
    package: 'loginRegister',
    param: { phone, password: 'x', qcode: '', loginTime: '' },
  }
}
function queryCall(param: object) {
  return { name: 'queryUser', package: 'user', param }
}
function recordsCall(userId: unknown) {
  return {
    name: 'getMedicalRecordsByUser',
    package: 'customer',
    param: { userId, startIdx: 0, pageSize: 20 },
  }
}
/**
 * The id is typed unknown so that cases can send it as a number or as text.
 */
function templatesCall(did: unknown) {
  return {
    name: 'selectLimiByclinic',
    package: 'model',
    param: { name: '', type: '', status: '', did, index: 1 },
  }
}
function recordCall(param: object) {
  return { name: 'newMedicalRecord', package: 'customer', param }
}

describe('the web host', () => {
  let plain: TestService
  let proxied: TestService
  beforeAll(async () => {
    const ALLOWED_HOSTS = 'clinic.test:8080,clinic.example'
    plain = await startService('sqlite', { seed: false, env: { ALLOWED_HOSTS } })
    proxied = await startService('sqlite', { seed: false, env: { ALLOWED_HOSTS, TRUST_PROXY: 'loopback' } })
  })
  afterAll(async () => {
    await plain.close()
    await proxied.close()
  })

  // The call carries no cookie, so a request whose origin is accepted still ends in 94, while 95
  // marks a refused origin.
  async function codeFor(service: TestService, extra: Record<string, string>) {
    const response = await service.app.inject({
      method: 'POST',
      url: '/corvel.cvl',
      headers: { ...headers, host: 'clinic.test:8080', ...extra },
      payload: JSON.stringify([{ name: 'getAllTwoClassification', package: 'customer', param: {} }]),
    })
    return (JSON.parse(response.body) as [{ code: string }])[0].code
  }

  it.each([
    ['no Origin', {}, '94'],
    ['its own origin', { origin: 'http://clinic.test:8080' }, '94'],
    ['the same host under https', { origin: 'https://clinic.test:8080' }, '95'],
    ['the same host on another port', { origin: 'http://clinic.test' }, '95'],
    ['another host', { origin: 'http://evil.test:8080' }, '95'],
    ['an opaque origin', { origin: 'null' }, '95'],
    [
      'forwarded headers it does not trust',
      {
        origin: 'https://clinic.example',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'clinic.example',
      },
      '95',
    ],
  ])('on a plain service, takes %s as %s', async (_case, extra, code) => {
    expect(await codeFor(plain, extra)).toBe(code)
  })

  // Injected requests count as coming from loopback, so here the forwarded scheme and host define
  // the service's own origin.
  it.each([
    [
      'the forwarded origin',
      {
        origin: 'https://clinic.example',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'clinic.example',
      },
      '94',
    ],
    [
      'the forwarded host under http',
      { origin: 'http://clinic.example', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'clinic.example' },
      '95',
    ],
  ])('behind a trusted proxy, takes %s as %s', async (_case, extra, code) => {
    expect(await codeFor(proxied, extra)).toBe(code)
  })

  it('serves the icon at /favicon.ico', async () => {
    const response = await plain.app.inject({ method: 'GET', url: '/favicon.ico' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\//)
    // A PNG starts with one non-text byte followed by these three letters.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('answers an unknown screen with a small page that links to the home screen', async () => {
    const response = await plain.app.inject({ method: 'GET', url: '/page/style/nowhere/screen' })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain('href="/page/style/homePage/index"')
    expect(response.body).toMatch(/页面不存在/)
  })
})
