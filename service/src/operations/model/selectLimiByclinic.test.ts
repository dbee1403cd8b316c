/*
 * Checks the filtered, paged template list against a fixture held in memory. The setup empties the
 * template and department tables, stores the fixture for the demo clinic and a few rows for a
 * second clinic, then signs one doctor in. The tests only read, so they share that data. An
 * expected result is the same filter applied to the fixture array, in array order, and compared
 * with the names the service answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startService, type TestClient, type TestService } from '../../testing/harness'
import { TEMPLATE_PAGE_SIZE } from '../../../../contract/model'

interface Fixture {
  name: string
  kind: '0' | '1'
  scope: '0' | '1'
  department: 'inner' | 'child' | null
}

/**
 * The 12 + 8 + 4 = 24 rows fill two pages of 10 and leave a short third one. The last four names
 * hold characters with a meaning in SQL or in a LIKE pattern.
 */
const fixture: Fixture[] = [
  ...Array.from({ length: 12 }, (_, i): Fixture => {
    // Odd numbers get kind '1' and 'inner', even ones '0' and 'child', and 1 to 6 get scope '1'.
    // So the filter with all four conditions keeps exactly 8, 10 and 12.
    const n = i + 1
    return {
      name: `感冒方${n}`,
      kind: n % 2 === 0 ? '0' : '1',
      scope: n <= 6 ? '1' : '0',
      department: n % 2 === 0 ? 'child' : 'inner',
    }
  }),
  ...Array.from({ length: 8 }, (_, i): Fixture => ({
    name: `咳嗽方${i + 1}`,
    kind: '0',
    scope: '1',
    department: 'child',
  })),
  { name: '50%退热', kind: '0', scope: '0', department: null },
  { name: '5_0号方', kind: '0', scope: '0', department: null },
  { name: "O'Neil方", kind: '0', scope: '0', department: null },
  { name: 'a\\b方', kind: '0', scope: '0', department: null },
]

describe.each(dialects)('model/selectLimiByclinic on %s', (dialect) => {
  let service: TestService
  let doctor: TestClient
  const departmentIds: Record<'inner' | 'child', number> = { inner: 0, child: 0 }
  let otherDepartmentId = 0

  beforeAll(async () => {
    service = await startService(dialect)
    const { db } = service
    const staff = await db
      .selectFrom('staff')
      .select('clinic_id')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow()
    // The demo templates are replaced by a fixture whose every row the tests know.
    await db.deleteFrom('prescription_templates').execute()
    // Departments go after the templates, whose `department_id` refers to them.
    await db.deleteFrom('departments').execute()
    for (const [position, key] of (['inner', 'child'] as const).entries()) {
      const row = await db
        .insertInto('departments')
        .values({ clinic_id: staff.clinic_id, display_name: key === 'inner' ? '内科' : '儿科', position })
        .returning('id')
        .executeTakeFirstOrThrow()
      departmentIds[key] = row.id
    }
    // All rows get the same `created_at`, so time cannot produce the array order that the tests
    // expect.
    await db
      .insertInto('prescription_templates')
      .values(
        fixture.map((template, index) => ({
          clinic_id: staff.clinic_id,
          department_id: template.department ? departmentIds[template.department] : null,
          name: template.name,
          kind: template.kind,
          scope: template.scope,
          description: `说明${index}`,
          number: `MB-${index}`,
          created_at: 0,
        })),
      )
      .execute()

    const other = await db
      .insertInto('clinics')
      .values({ name: '另一家诊所', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    otherDepartmentId = (
      await db
        .insertInto('departments')
        .values({ clinic_id: other.id, display_name: '内科', position: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    // These names match searches used below, such as "感冒" and "%", so a query that forgot the
    // clinic would also fail the filter tests.
    await db
      .insertInto('prescription_templates')
      .values(
        ['感冒方99', '他院咳嗽方', '50%他院'].map((name) => ({
          clinic_id: other.id,
          department_id: otherDepartmentId,
          name,
          kind: '0',
          scope: '1',
          description: '',
          number: 'X',
          created_at: 0,
        })),
      )
      .execute()

    doctor = service.client()
    await doctor.signIn()
  })
  afterAll(() => service.close())

  // Empty strings and "%%" narrow nothing. `did` is `unknown` so that tests can send a number,
  // digits or a wrong value.
  const query = (filters: Partial<{ name: string; type: string; status: string; did: unknown }>, index = 0) =>
    doctor.call('model', 'selectLimiByclinic', {
      name: '%%',
      type: '',
      status: '',
      did: '',
      ...filters,
      nodeid: '5142',
      index,
    })

  /** Walks the pages as the screen asks for them (0, then 2, 3, …) and answers every name in order. */
  async function allNames(filters: Parameters<typeof query>[0]) {
    const names: string[] = []
    let count = -1
    // Index 1 is left out because it repeats the first page and would double its names. Five pages
    // hold up to 50 rows, more than the fixture has.
    for (const index of [0, 2, 3, 4, 5]) {
      const reply = await query(filters, index)
      expect(reply.code).toBe('0')
      const [rows, [total]] = reply.data
      expect(rows.length).toBeLessThanOrEqual(TEMPLATE_PAGE_SIZE)
      count = total.count
      names.push(...rows.map((row: { name: string }) => row.name))
      // A short page is the last one. With exactly 20 matches the walk reads one more, empty page
      // before it stops.
      if (rows.length < TEMPLATE_PAGE_SIZE) break
    }
    return { names, count }
  }

  const expected = (keep: (template: Fixture) => boolean) => fixture.filter(keep).map((t) => t.name)

  it('pages through all templates of the clinic in pages of 10, index 0 and 1 both naming the first', async () => {
    const first = await query({}, 0)
    expect(first.data[0]).toHaveLength(10)
    expect(first.data[1]).toEqual([{ count: fixture.length }])
    expect((await query({}, 1)).data[0]).toEqual(first.data[0])
    expect((await query({}, 2)).data[0].map((row: { name: string }) => row.name)).toEqual(
      expected(() => true).slice(10, 20),
    )
    const last = await query({}, 3)
    expect(last.data[0]).toHaveLength(fixture.length - 20)
    // Past the end the rows are an empty list, while the count still gives the full total.
    const past = await query({}, 4)
    expect(past.data).toEqual([[], [{ count: fixture.length }]])
  })

  it('answers the row members the template list shows', async () => {
    // The search matches numbers 1, 10, 11 and 12; number 1 was stored first and leads.
    const [rows] = (await query({ name: '%感冒方1%' })).data
    expect(rows[0]).toEqual({
      mid: expect.any(Number),
      name: '感冒方1',
      type: '1',
      status: '1',
      did: departmentIds.inner,
      mdesc: '说明0',
      mnumber: 'MB-0',
    })
  })

  // 'child' and 'inner-text' are placeholders: this table is built before `beforeAll` has stored
  // the departments, so their ids are filled in inside the test.
  it.each<[string, Parameters<typeof query>[0], (template: Fixture) => boolean]>([
    ['the name', { name: '%咳嗽%' }, (t) => t.name.includes('咳嗽')],
    ['Western medicine', { type: '0' }, (t) => t.kind === '0'],
    ['Chinese medicine', { type: '1' }, (t) => t.kind === '1'],
    ['shared', { status: '1' }, (t) => t.scope === '1'],
    ['private', { status: '0' }, (t) => t.scope === '0'],
    ['a department as a number', { did: 'child' }, (t) => t.department === 'child'],
    ['a department as digits', { did: 'inner-text' }, (t) => t.department === 'inner'],
    [
      'all four together',
      { name: '%感冒%', type: '0', status: '0', did: 'child' },
      (t) => t.name.includes('感冒') && t.kind === '0' && t.scope === '0' && t.department === 'child',
    ],
  ])('narrows by %s', async (_case, filters, keep) => {
    const did =
      filters.did === 'child'
        ? departmentIds.child
        : filters.did === 'inner-text'
          ? String(departmentIds.inner)
          : filters.did
    // `did` is added only when it has a value; an undefined one would overwrite the empty default
    // in `query`.
    const { names, count } = await allNames({ ...filters, ...(did === undefined ? {} : { did }) })
    expect(names).toEqual(expected(keep))
    expect(count).toBe(names.length)
    // Rules out a filter that matches nothing, for which the two comparisons above would hold
    // trivially.
    expect(names.length).toBeGreaterThan(0)
  })

  // Read as a wildcard, "%" or "_" would return all 24 templates instead of one. The text with a
  // quote and a statement is an ordinary search without matches.
  it.each([
    ['%', ['50%退热']],
    ['_', ['5_0号方']],
    ["'", ["O'Neil方"]],
    ['\\', ['a\\b方']],
    ["'; drop table prescription_templates; --", []],
  ])('takes %s in the name literally', async (text, names) => {
    const reply = await query({ name: `%${text}%` })
    expect(reply.code).toBe('0')
    expect(reply.data[0].map((row: { name: string }) => row.name)).toEqual(names)
    expect(reply.data[1]).toEqual([{ count: names.length }])
  })

  it('never answers another clinic’s templates, not even for its department', async () => {
    const { names } = await allNames({})
    expect(names).toEqual(expected(() => true))
    expect((await query({ name: '%他院%' })).data).toEqual([[], [{ count: 0 }]])
    // A foreign department is refused as not found, not answered with an empty list.
    expect((await query({ did: otherDepartmentId })).code).toBe('44')
  })

  it.each([
    ['a type outside "0"/"1"', { type: '2' }],
    ['a department that is no id', { did: 'abc' }],
    ['a negative index', { index: -1 }],
  ])('refuses %s with the bad-param code', async (_case, bad) => {
    const reply = await doctor.call('model', 'selectLimiByclinic', {
      name: '%%',
      type: '',
      status: '',
      did: '',
      nodeid: '5142',
      index: 0,
      ...bad,
    })
    expect(reply.code).toBe('93')
  })

  it('needs a session', async () => {
    // This client never signs in, and the parameters are valid, so "94" stems from the absent
    // session.
    const reply = await service.client().call('model', 'selectLimiByclinic', {
      name: '%%',
      type: '',
      status: '',
      did: '',
      nodeid: '5142',
      index: 0,
    })
    expect(reply.code).toBe('94')
  })
})
