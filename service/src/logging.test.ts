/*
 * Captures the log of a running service in memory, provokes requests and refusals, and reads the
 * lines back. Each event is checked right after the step that causes it. The search for secrets
 * comes last, because it has to cover all that the earlier steps wrote, including codes and
 * cookies that exist only by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoClinicTexts } from './db/seed/people'
import { holds, logLines, patientQuery, patientTraces } from '../../foundation/testing/logLines'
import { DEMO_PASSWORD, dialects, startService, type TestService } from './testing/harness'

const REGISTER_TEMPLATE = 'SMS_33345131'

describe.each(dialects)('the service log on %s', (dialect) => {
  let service: TestService
  const log = logLines()

  beforeAll(async () => {
    service = await startService(dialect, { log: log.stream })
  })
  afterAll(() => service?.close())

  it('names each request by its path alone, never its query', async () => {
    for (const url of [
      `/page/style/patient/newPatient?${patientQuery}`,
      `/pictures/none.png?${patientQuery}`,
      `/corvel.cvl?${patientQuery}`,
    ]) {
      await service.app.inject({ url })
    }
    // Other requests may be in the log as well, so the expected ones only have to be among these.
    // The search for patient traces below covers every line, not just these.
    const urls = log.lines.filter((line) => line.msg === 'incoming request').map((line) => line.req)
    expect(urls).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          method: 'GET',
          url: expect.stringMatching(/^\/page\/style\/patient\/newPatient/),
        }),
        expect.objectContaining({ method: 'GET', url: '/pictures/none.png' }),
        expect.objectContaining({ method: 'GET', url: '/corvel.cvl' }),
      ]),
    )
    for (const trace of patientTraces) expect(holds(log.all(), trace), trace).toBe(false)
  })

  it('writes a line for each security event, with the phone masked and no secret', async () => {
    const stranger = service.client()
    const wrongPassword = 'not-the-password-1'
    // The first ten tries fail and the eleventh meets the pause, so both events are written.
    // `signIn` rejects when it is refused, which is expected here and swallowed.
    for (let i = 0; i < 11; i++) await stranger.signIn('13800000001', wrongPassword).catch(() => {})
    // Level 40 is a warning in pino, the logger Fastify uses.
    expect(log.events('sign-in-failed')).toContainEqual(
      expect.objectContaining({ phone: '138****0001', account: true, level: 40 }),
    )
    expect(log.events('sign-in-paused')).toContainEqual(expect.objectContaining({ phone: '138****0001' }))

    const doctor = service.client()
    await doctor.signIn('13600000000')
    // the doctor's clinic is the second one: the demo clinic's first patient exists, but elsewhere
    const otherPatient = await service.db
      .selectFrom('patients')
      .select('id')
      .where('clinic_id', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect(
      (await doctor.call('customer', 'getMedicalRecordsByUser', { userId: String(otherPatient.id) })).code,
    ).toBe('44')
    expect((await doctor.call('customer', 'getMedicalRecordsByUser', { userId: '99999999' })).code).toBe('44')
    // Both ids are answered "44", so the caller cannot tell a patient of another clinic from one
    // that does not exist. The exact list shows that only the existing one is logged.
    expect(log.events('other-clinic-id')).toEqual([
      expect.objectContaining({
        operation: 'customer/getMedicalRecordsByUser',
        member: 'userId',
        kind: 'patient',
        id: otherPatient.id,
      }),
    ])

    const demoNurse = service.client()
    await demoNurse.signIn('13800000002')
    expect(
      (await demoNurse.call('clinicManagement', 'editClinic', { cid: '1', ...demoClinicTexts })).code,
    ).toBe('43')
    // The nurse names the clinic she belongs to, so it is the role that is refused and not the
    // clinic.
    expect(log.events('role-refused')).toEqual([
      expect.objectContaining({ operation: 'clinicManagement/editClinic', clinicId: 1 }),
    ])

    // The request carries the `x-requested-with` header, so the foreign origin alone is the reason
    // for the refusal.
    await service.app.inject({
      method: 'POST',
      url: '/corvel.cvl',
      headers: { origin: 'https://evil.example', 'x-requested-with': 'XMLHttpRequest' },
      payload: '[]',
    })
    expect(log.events('origin-refused')).toContainEqual(
      expect.objectContaining({ origin: 'https://evil.example', requestedWith: true }),
    )

    // one browser asks for codes: a second for one phone within the minute, then for phone after phone
    const asking = service.client()
    const codeFor = (phone: string) =>
      asking.call('customer', 'getRegisterCheckCode', { phone, templateCode: REGISTER_TEMPLATE })
    expect((await codeFor('15000000000')).code).toBe('0')
    expect((await codeFor('15000000000')).code).toBe('29')
    // This is the limit on codes for one phone, logged under another budget name than the limit
    // across phones that follows.
    expect(log.events('budget-refused')).toContainEqual(
      expect.objectContaining({ budget: 'sms-code', phone: '150****0000' }),
    )
    const codes = []
    // One code was already sent, so 12 more phones bring the browser to at least 13 requests
    // against a limit of 10. The check asks only that a "29" occurs, not at which phone.
    for (let n = 1; n <= 12; n++) codes.push((await codeFor(`1500000${String(n).padStart(4, '0')}`)).code)
    expect(codes).toContain('29')
    expect(log.events('budget-refused')).toContainEqual(expect.objectContaining({ budget: 'account' }))

    // Gathered at the end, when the outbox holds the codes sent and each client has its cookies.
    const secrets = [
      wrongPassword,
      DEMO_PASSWORD,
      ...service.outbox.map((message) => message.code),
      ...[stranger, doctor, demoNurse, asking].flatMap((client) => [...client.cookies.values()]),
    ]
    for (const secret of secrets) expect(holds(log.all(), secret), secret).toBe(false)
    // a whole phone number, not the same digits inside another number (a response time such as 52.1311150000001)
    expect(log.all()).not.toMatch(/(?<![\d.])(?:1380000000\d|1500000\d{4})(?![\d.])/)
  })
})
