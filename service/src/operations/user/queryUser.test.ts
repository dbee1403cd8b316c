/*
 * Runs the patient lookup and registration operations against a started service, once for each
 * database dialect. The setup gives a second clinic two patients, one sharing a phone with a demo
 * patient, so a lookup that forgot the clinic would show up as a foreign name or a wrong count.
 * The tests of a dialect share one database and run in order: the exact count of demo patients
 * holds only until later tests register more. Calls go through signed-in clients, and lists are
 * mostly read through `allPages`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startService, type TestClient, type TestService } from '../../testing/harness'
import { DEMO_PATIENT_COUNT } from '../../db/seed/visits'
import { AGE_BANDS, PATIENT_PAGE_SIZE } from '../../../../contract/user'
import { addOtherClinic, OTHER_STAFF_PHONE } from '../../testing/otherClinic'

/**
 * At first only the other clinic has a patient under this number. The lookup that expects code 100
 * for it must run before the registration test that gives this clinic a patient with the same
 * phone.
 */
const OTHER_ONLY_PHONE = '15800000077'

describe.each(dialects)('patients (queryUser, userRegister) on %s', (dialect) => {
  let service: TestService
  let doctor: TestClient
  let other: Awaited<ReturnType<typeof addOtherClinic>>
  let sharedPhone: string

  // The steps depend on each other: the shared phone is read first, `addOtherClinic` needs it, and
  // the extra patient needs the clinic id that call returns.
  beforeAll(async () => {
    service = await startService(dialect)
    // The lowest id in the whole table, with no clinic filter. The tests rely on this row
    // belonging to the doctor's clinic.
    const first = await service.db
      .selectFrom('patients')
      .select('phone')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    sharedPhone = first.phone
    // The other clinic has a patient under a demo patient's phone, and one under a phone of its own.
    other = await addOtherClinic(service.db, sharedPhone)
    await service.db
      .insertInto('patients')
      .values({
        clinic_id: other.clinicId,
        phone: OTHER_ONLY_PHONE,
        name: '外院患者',
        sex: '男',
        age: 44,
        allergy_desc: '',
        created_at: 0,
        updated_at: 0,
      })
      .execute()
    doctor = service.client()
    await doctor.signIn()
  })
  afterAll(() => service.close())

  // The page form needs all three filters, so they start as empty texts, which do not narrow, and
  // a test names just the ones it cares about.
  const page = (start: number, filters: { name?: string; sex?: string; age?: string } = {}) =>
    doctor.call('user', 'queryUser', { start, name: '', sex: '', age: '', ...filters })

  // Reads from page 1 until the nested code is 100 and returns the rows in reply order. That end
  // marker is the number 100, while a page with rows carries the text "0", so the two checks
  // differ in type as well.
  async function allPages(filters: { name?: string; sex?: string; age?: string } = {}) {
    const rows = []
    // The bound of 99 pages turns a service that ignores `start` into a clear failure instead of
    // an endless loop.
    for (let start = 1; start < 100; start++) {
      const reply = await page(start, filters)
      expect(reply.code).toBe('0')
      if (reply.data.code === 100) {
        expect(reply.data).toEqual({ code: 100, count: 0, data: [] })
        return rows
      }
      expect(reply.data.code).toBe('0')
      expect(reply.data.count).toBe(reply.data.data.length)
      expect(reply.data.count).toBeLessThanOrEqual(PATIENT_PAGE_SIZE)
      rows.push(...reply.data.data)
    }
    throw new Error('pages never ended')
  }

  it('finds a patient by phone with every field of the patient record', async () => {
    const reply = await doctor.call('user', 'queryUser', { phone: sharedPhone })
    expect(reply.code).toBe('0')
    expect(reply.data.code).toBe('0')
    expect(reply.data.count).toBe(1)
    const patient = reply.data.data[0]
    expect(Object.keys(patient)).toEqual(['userId', 'name', 'sex', 'age', 'phone', 'allergyDesc'])
    expect(patient.phone).toBe(sharedPhone)
    expect(patient.name).not.toBe('河畔病人')
    expect(['男', '女']).toContain(patient.sex)
    expect(typeof patient.age).toBe('number')
  })

  // Four ways to find nobody: the other clinic's phone, an unused number, letters and an empty
  // text. A `phone` of any text passes the parameter check here, so the outer code stays "0" and
  // just the nested one says 100.
  it.each([['15800000077'], ['13912345678'], ['abcdefghijk'], ['']])(
    'answers nested code 100 for the phone %j that is no patient of this clinic',
    async (phone) => {
      const reply = await doctor.call('user', 'queryUser', { phone })
      expect(reply.code).toBe('0')
      expect(reply.data).toEqual({ code: 100, count: 0, data: [] })
    },
  )

  it('pages through every patient of the clinic, 10 a page, newest first, then 100', async () => {
    const first = await page(1)
    expect(first.data.count).toBe(PATIENT_PAGE_SIZE)
    const rows = await allPages()
    expect(rows).toHaveLength(DEMO_PATIENT_COUNT)
    // A patient repeated on two pages could hide one that was skipped, since the length alone
    // would still match. Distinct ids rule that out.
    expect(new Set(rows.map((row) => row.userId)).size).toBe(DEMO_PATIENT_COUNT)
    const ids = rows.map((row) => row.userId)
    // Newest first is checked as descending ids, on a copy because `sort` reorders its array in
    // place.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(rows.map((row) => row.name)).not.toContain('河畔病人')
    expect(rows.map((row) => row.name)).not.toContain('外院患者')
    const last = await page(Math.ceil(DEMO_PATIENT_COUNT / PATIENT_PAGE_SIZE))
    // With 10 a page, 42 patients would leave 2 on the last page. With 40 the remainder is 0, so
    // the fallback expects a full page of 10.
    expect(last.data.count).toBe(DEMO_PATIENT_COUNT % PATIENT_PAGE_SIZE || PATIENT_PAGE_SIZE)
    expect((await page(Math.ceil(DEMO_PATIENT_COUNT / PATIENT_PAGE_SIZE) + 1)).data.code).toBe(100)
  })

  it('narrows by sex, by each age band and by both, bands covering everyone once', async () => {
    const everyone = await allPages()
    const men = await allPages({ sex: '男' })
    expect(men.length).toBeGreaterThan(0)
    expect(men.every((row) => row.sex === '男')).toBe(true)
    // Holds only while each patient of the clinic is stored as one of the two sexes.
    expect(men.length + (await allPages({ sex: '女' })).length).toBe(everyone.length)

    let banded = 0
    // Both ends of a band are included: '21-30' takes in 21 and 30. Each band is compared with the
    // same cut made from the full list.
    for (const [band, [from, to]] of Object.entries(AGE_BANDS)) {
      const rows = await allPages({ age: band })
      expect(rows.every((row) => row.age >= from && row.age <= to)).toBe(true)
      expect(rows.length).toBe(everyone.filter((row) => row.age >= from && row.age <= to).length)
      banded += rows.length
    }
    // A gap between bands would make this sum too small, and an overlap would count a patient
    // twice.
    expect(banded).toBe(everyone.length)

    const both = await allPages({ sex: '女', age: '21-30' })
    expect(both).toEqual(everyone.filter((row) => row.sex === '女' && row.age >= 21 && row.age <= 30))

    // All three at once: a name part, a sex and an age band, each narrowing what the others left.
    const someone = everyone[3]
    // The assertion that a band is found rests on the check above that the bands cover everyone.
    const [band, [from, to]] = Object.entries(AGE_BANDS).find(
      ([, [low, high]]) => someone.age >= low && someone.age <= high,
    )!
    const surname = someone.name.slice(0, 1)
    const all = await allPages({ name: surname, sex: someone.sex, age: band })
    expect(all).toContainEqual(someone)
    expect(all).toEqual(
      everyone.filter(
        (row) => row.name.includes(surname) && row.sex === someone.sex && row.age >= from && row.age <= to,
      ),
    )
    // The name part alone must find more rows than all three filters together. Otherwise the test
    // would pass even if sex and age were ignored.
    expect(all.length).toBeLessThan(everyone.filter((row) => row.name.includes(surname)).length)
  })

  it('matches a name part literally, so %, _, quotes and backslashes find only themselves', async () => {
    // The last name holds a single backslash, written twice for the string literal. In an SQL LIKE
    // pattern, % and _ are wildcards, so unescaped they would match other names as well.
    const names = ['百分%号', '下划_线', "单引'号", '反斜\\杠']
    // The index completes the phone, 13700000000 to 13700000003, so each name becomes a patient of
    // its own. A repeated phone would answer the earlier patient instead.
    for (const [index, name] of names.entries()) {
      const reply = await doctor.call('user', 'userRegister', {
        phone: `1370000000${index}`,
        age: '33',
        name,
        sex: '女',
        allergyDesc: '',
      })
      expect(reply.data.data[0].name).toBe(name)
    }
    for (const [search, expected] of [
      ['%', ['百分%号']],
      ['_', ['下划_线']],
      ["'", ["单引'号"]],
      ['\\', ['反斜\\杠']],
      ["' or '1'='1", []],
      ['下划', ['下划_线']],
    ] as const) {
      const rows = await allPages({ name: search })
      expect(
        rows.map((row) => row.name),
        search,
      ).toEqual(expected)
    }
    // The four patients just registered are the newest and fill indexes 0 to 3, so index 5 is an
    // earlier patient with an ordinary name.
    const someone = (await page(1)).data.data[5]
    const byName = await allPages({ name: someone.name })
    expect(byName.map((row) => row.userId)).toContain(someone.userId)
    expect(byName.every((row) => row.name.includes(someone.name))).toBe(true)
  })

  it('answers an id list in the order first named, only with this clinic’s patients', async () => {
    const rows = (await page(1)).data.data
    const [a, b] = rows
    // The list names b twice, a foreign patient, a text that is no id and an empty entry. What
    // remains is b, then a: the first mention sets the place, and the rest is dropped without an
    // error.
    const reply = await doctor.call('user', 'queryUser', {
      userId: [b.userId, a.userId, b.userId, other.patientId, 'x', ''].join(','),
    })
    expect(reply.data.code).toBe('0')
    expect(reply.data.data).toEqual([b, a])
    expect((await doctor.call('user', 'queryUser', { userId: '' })).data).toEqual({
      code: 100,
      count: 0,
      data: [],
    })
    expect((await doctor.call('user', 'queryUser', { userId: String(other.patientId) })).data.code).toBe(100)
  })

  // These fail as parameters, so the refusal is the outer code 93, unlike a valid search without a
  // match, which answers "0" outside and 100 inside.
  it.each([
    ['a page number of 0', { start: 0, name: '', sex: '', age: '' }],
    ['a page number sent as text', { start: '1', name: '', sex: '', age: '' }],
    ['an unknown sex', { start: 1, name: '', sex: 'm', age: '' }],
    ['an unknown age band', { start: 1, name: '', sex: '', age: '50+' }],
    ['a page form without its filters', { start: 1 }],
    ['a phone that is a number', { phone: 13800000000 }],
    ['no member at all', {}],
  ])('refuses %s with code 93', async (_case, param) => {
    expect((await doctor.call('user', 'queryUser', param)).code).toBe('93')
  })

  // The same phone finds a different person here than it does for the doctor, so the phone
  // identifies a patient only within a clinic.
  it('shows the other clinic only its own patients', async () => {
    const outsider = service.client()
    await outsider.signIn(OTHER_STAFF_PHONE)
    const shared = await outsider.call('user', 'queryUser', { phone: sharedPhone })
    expect(shared.data.data.map((row: { name: string }) => row.name)).toEqual(['河畔病人'])
    const listed = await outsider.call('user', 'queryUser', { start: 1, name: '', sex: '', age: '' })
    expect(listed.data.data.map((row: { name: string }) => row.name).sort()).toEqual(
      ['外院患者', '河畔病人'].sort(),
    )
  })

  it('needs a session', async () => {
    expect((await service.client().call('user', 'queryUser', { phone: sharedPhone })).code).toBe('94')
    // The empty parameter would be refused with 93 by a signed-in call. Getting 94 shows that the
    // session is checked first.
    expect((await service.client().call('user', 'userRegister', {})).code).toBe('94')
  })

  describe('userRegister', () => {
    // The first two tests below share this patient: one registers it, the next expects to find it
    // already there.
    const newPatient = {
      phone: '18612345678',
      age: '25',
      name: '新来的',
      sex: '男',
      allergyDesc: '青霉素过敏',
    }

    it('registers a new patient and answers them', async () => {
      const reply = await doctor.call('user', 'userRegister', newPatient)
      expect(reply.code).toBe('0')
      expect(reply.data.code).toBe('0')
      expect(reply.data.count).toBe(1)
      expect(reply.data.data[0]).toMatchObject({
        name: '新来的',
        sex: '男',
        age: 25,
        allergyDesc: '青霉素过敏',
      })
      const found = await doctor.call('user', 'queryUser', { phone: newPatient.phone })
      expect(found.data.data[0]).toEqual(reply.data.data[0])
    })

    it('answers the same patient for a phone already registered, keeping name, sex and age', async () => {
      const first = (await doctor.call('user', 'queryUser', { phone: newPatient.phone })).data.data[0]
      const again = await doctor.call('user', 'userRegister', {
        ...newPatient,
        name: '改名字',
        age: '60',
        sex: '女',
        allergyDesc: '',
      })
      // The empty allergy text leaves the stored one in place, so the whole record must equal the
      // one read before.
      expect(again.data.data[0]).toEqual(first)
      const changed = await doctor.call('user', 'userRegister', { ...newPatient, allergyDesc: '头孢类过敏' })
      expect(changed.data.data[0]).toEqual({ ...first, allergyDesc: '头孢类过敏' })
      // Counted in the table itself, because a lookup by phone returns a single patient and would
      // hide a duplicate. `Number` is there since some database drivers return counts as text.
      const count = await service.db
        .selectFrom('patients')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', newPatient.phone)
        .executeTakeFirstOrThrow()
      expect(Number(count.n)).toBe(1)
    })

    it('makes one patient of two registrations of a new phone at once', async () => {
      const param = { ...newPatient, phone: '15512340000' }
      // The calls are started without waiting for each other. One whose insert fails looks the
      // phone up again and answers the stored patient, so all ids must agree.
      const replies = await Promise.all([1, 2, 3].map(() => doctor.call('user', 'userRegister', param)))
      const ids = replies.map((reply) => reply.data.data[0].userId)
      expect(new Set(ids).size).toBe(1)
    })

    it('registers a phone of another clinic’s patient as a patient of its own, leaving the other alone', async () => {
      const reply = await doctor.call('user', 'userRegister', { ...newPatient, phone: OTHER_ONLY_PHONE })
      expect(reply.data.data[0]).toMatchObject({ name: '新来的', phone: OTHER_ONLY_PHONE })
      // Read straight from the database, as the doctor's client cannot see the other clinic's row.
      const theirs = await service.db
        .selectFrom('patients')
        .selectAll()
        .where('clinic_id', '=', other.clinicId)
        .where('phone', '=', OTHER_ONLY_PHONE)
        .executeTakeFirstOrThrow()
      expect(theirs.name).toBe('外院患者')
      expect(theirs.id).not.toBe(reply.data.data[0].userId)
    })

    // Each case spoils one member of an otherwise valid registration, so that member alone
    // accounts for the refusal.
    it.each([
      ['a phone outside the rule', { phone: '17012345678' }],
      ['a blank name', { name: '  ' }],
      ['an age that is no number', { age: '二十' }],
      ['the draft letter for sex', { sex: 'm' }],
      ['no allergy member', { allergyDesc: undefined }],
    ])('refuses %s with code 93', async (_case, change) => {
      expect((await doctor.call('user', 'userRegister', { ...newPatient, ...change })).code).toBe('93')
    })
  })
})
