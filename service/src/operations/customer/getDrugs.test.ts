/*
 * These tests call the diagnosis tree, the drug classes and the drug picker through a running
 * service, once per dialect. Two signed-in clients, `doctor` and `outsider`, belong to different
 * clinics, so most checks can be made from both sides. Drug requests start from `fresh` and change
 * single members; `allDrugs` follows the pages until the text "NULL" ends them. The tests only
 * read, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startService, type TestClient, type TestService } from '../../testing/harness'
import { addOtherClinic, OTHER_STAFF_PHONE } from '../../testing/otherClinic'

/** The picture field read the way the screens read it: decode, drop the brackets, decode, take picUrl. */
function pictureAddress(pic: string): string {
  // The field is JSON text inside JSON text: the first decode gives `[{"picUrl":"x"}]`, cutting
  // one character from either end gives `{"picUrl":"x"}`, and the second decode gives the object.
  const inner: string = JSON.parse(pic)
  return JSON.parse(inner.slice(1, -1)).picUrl
}

/**
 * A request that narrows by kind alone: "-1" stands for any class, and `%-1%` for any name or
 * class name.
 */
const fresh = { startIdx: 0, pageSize: 10, dcid: ['-1'], useWay: '口服', displayName: '%-1%', name: '%-1%' }

describe.each(dialects)('diagnoses, drug classes and drugs on %s', (dialect) => {
  let service: TestService
  let doctor: TestClient
  let outsider: TestClient
  let other: Awaited<ReturnType<typeof addOtherClinic>>

  beforeAll(async () => {
    // The host ends in a slash, while the address expected further down has just one slash before
    // `pictures`.
    service = await startService(dialect, { env: { PICTURE_HOST: 'https://img.example.cn/' } })
    other = await addOtherClinic(service.db, '13912340000')
    doctor = service.client()
    await doctor.signIn()
    outsider = service.client()
    await outsider.signIn(OTHER_STAFF_PHONE)
  })
  afterAll(() => service.close())

  const drugs = (client: TestClient, change: Partial<typeof fresh> | Record<string, unknown>) =>
    client.call('customer', 'getDrugs', { ...fresh, ...change })

  async function allDrugs(client: TestClient, change: Record<string, unknown>) {
    const rows = []
    // The bound allows 100 pages of 10. If `startIdx` were ignored, the same page would come back
    // forever, and the loop ends in the throw below instead of hanging.
    for (let startIdx = 0; startIdx < 1000; startIdx += 10) {
      const reply = await drugs(client, { ...change, startIdx })
      expect(reply.code).toBe('0')
      expect(reply.data.slice(0, 3)).toEqual([[], [], []])
      // This test must come before the rows are used: "NULL" is a text, so it would pass the
      // length check with 4 and be spread into single letters.
      if (reply.data[3] === 'NULL') return rows
      expect(reply.data[3].length).toBeLessThanOrEqual(10)
      rows.push(...reply.data[3])
    }
    throw new Error('pages never ended')
  }

  it('answers the diagnosis tree as level-2/level-3 rows, for the param "" only', async () => {
    const reply = await doctor.call('customer', 'getAllThreeClassification', '')
    expect(reply.code).toBe('0')
    expect(reply.data.length).toBeGreaterThan(20)
    expect(Object.keys(reply.data[0])).toEqual(['twoCid', 'twoName', 'threeCid', 'threeName'])
    const first = reply.data[0]
    // More than one row shares the first level-2 class, which shows that the parent is repeated
    // for each of its children.
    expect(
      reply.data.filter((row: { twoCid: number }) => row.twoCid === first.twoCid).length,
    ).toBeGreaterThan(1)
    // 河畔病类 belongs to the other clinic, whose own reply below consists of that one row.
    expect(reply.data.map((row: { twoName: string }) => row.twoName)).not.toContain('河畔病类')
    // An empty object, an absent param and any other text are refused; the empty text is the one
    // accepted form.
    for (const param of [{}, undefined, 'x']) {
      expect((await doctor.call('customer', 'getAllThreeClassification', param)).code).toBe('93')
    }
    const theirs = await outsider.call('customer', 'getAllThreeClassification', '')
    expect(theirs.data).toEqual([
      { twoCid: expect.any(Number), twoName: '河畔病类', threeCid: expect.any(Number), threeName: '河畔病' },
    ])
  })

  it('answers the clinic’s drug classes', async () => {
    const reply = await doctor.call('invoicing', 'getDrugClassify', {})
    expect(reply.code).toBe('0')
    expect(reply.data.length).toBeGreaterThan(5)
    // `Object.keys` is compared as a list, so the order of the members is checked along with their
    // names.
    expect(Object.keys(reply.data[0])).toEqual(['displayName', 'cid'])
    expect(reply.data.map((row: { displayName: string }) => row.displayName)).not.toContain('河畔专用药')
    expect((await outsider.call('invoicing', 'getDrugClassify', {})).data).toEqual([
      { displayName: '河畔专用药', cid: other.classId },
    ])
  })

  it('pages through the drugs of each kind by 10, every drug once, with what the picker reads', async () => {
    const demo = await service.db
      .selectFrom('staff')
      .select('clinic_id')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow()
    // The expected totals come straight from the table, so the paging is measured against a count
    // that `getDrugs` had no part in.
    const counts = await service.db
      .selectFrom('drugs')
      .select(['use_way', (eb) => eb.fn.countAll<number>().as('n')])
      .where('clinic_id', '=', demo.clinic_id)
      .groupBy('use_way')
      .execute()
    for (const useWay of ['口服', '注射', '外用']) {
      const rows = await allDrugs(doctor, { useWay })
      // PostgreSQL's driver hands a count back as text, hence the conversion before it is compared
      // with a length.
      const expected = Number(counts.find((row) => row.use_way === useWay)!.n)
      // At least 25 rows means three pages or more, so page borders are really crossed.
      expect(rows.length).toBeGreaterThanOrEqual(25)
      expect(rows.length).toBe(expected)
      // Equal length alone would not reveal one drug repeated and another skipped at a page
      // border; distinct ids rule that out.
      expect(new Set(rows.map((row) => row.cid)).size).toBe(rows.length)
      expect(rows.every((row) => row.useWay === useWay)).toBe(true)
      expect(rows.map((row) => row.name)).not.toContain(`河畔${useWay}药`)
    }
    const amoxicillin = (await drugs(doctor, { name: '%阿莫西林%' })).data[3][0]
    expect(amoxicillin).toMatchObject({
      name: '阿莫西林胶囊',
      specifications: 24,
      drugstype: '粒',
      unit: '盒',
      price: '12.50',
      useWay: '口服',
    })
    expect(typeof amoxicillin.cid).toBe('number')
    expect(Number.isInteger(amoxicillin.inventory)).toBe(true)
    expect(pictureAddress(amoxicillin.pic)).toMatch(
      /^https:\/\/img\.example\.cn\/pictures\/drugs\/oral-\d\.svg$/,
    )
  })

  it('narrows by class and finds a name part literally', async () => {
    const classes = (await doctor.call('invoicing', 'getDrugClassify', {})).data
    const antiInfective = classes.find((row: { displayName: string }) => row.displayName === '抗感染药').cid
    const byClass = await allDrugs(doctor, { dcid: [antiInfective] })
    expect(byClass.length).toBeGreaterThan(2)
    expect(byClass.every((row) => row.nodeid === antiInfective)).toBe(true)
    // A class id sent as text must find the same drugs in the same order as the number.
    expect(await allDrugs(doctor, { dcid: [String(antiInfective)] })).toEqual(byClass)
    // Another clinic's class id is not an error: it matches nothing here, so the reply is an
    // ordinary empty page.
    expect((await drugs(doctor, { dcid: [other.classId] })).data[3]).toBe('NULL')

    const search = async (text: string) =>
      (await allDrugs(doctor, { useWay: '注射', name: `%${text}%` })).map((row) => row.name).sort()
    // The percent sign is looked for as a character. Taken as a wildcard it would return every
    // injection, and `_` below would do the same instead of finding none.
    expect(await search('%')).toEqual(['0.9%氯化钠注射液', '5%葡萄糖注射液'].sort())
    expect(await search('0.9%')).toEqual(['0.9%氯化钠注射液'])
    expect(await search('_')).toEqual([])
    expect(await search("'")).toEqual([])
    expect(await search('头孢')).toEqual(['注射用头孢呋辛钠', '注射用头孢曲松钠'].sort())
    // The class name and the class id lead to the same rows, since both requests keep the kind 口服
    // from `fresh`.
    const byClassName = await allDrugs(doctor, { displayName: '%抗感染%' })
    expect(byClassName).toEqual(byClass)
  })

  it('answers "NULL" past the end and for another clinic’s drugs only them', async () => {
    expect((await drugs(doctor, { startIdx: 5000 })).data[3]).toBe('NULL')
    expect((await drugs(doctor, { name: '%河畔%' })).data[3]).toBe('NULL')
    const theirs = await drugs(outsider, { useWay: '外用' })
    expect(theirs.data[3].map((row: { name: string }) => row.name)).toEqual(['河畔外用药'])
    // A drug without a picture has the empty text here, which `pictureAddress` could not decode.
    expect(theirs.data[3][0].pic).toBe('')
  })

  it('serves the drug pictures it names', async () => {
    const rows = await allDrugs(doctor, { useWay: '注射' })
    const withPicture = rows.find((row) => row.pic !== '')!
    expect(rows.some((row) => row.pic === '')).toBe(true)
    // Only the path is requested, from the service itself, so the example host never has to be
    // reachable.
    const address = new URL(pictureAddress(withPicture.pic))
    const response = await service.app.inject({ method: 'GET', url: address.pathname })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('image/svg+xml')
    expect(response.body).toContain('<svg')
  })

  // `run` in `getDrugs` answers with nothing but ok, so these refusals have to happen before it is
  // entered. An empty class list is refused too, although "-1" in the list means any class.
  it.each([
    ['an unknown kind', { useWay: '静脉' }],
    ['a start index as text', { startIdx: '0' }],
    ['a class that is not in a list', { dcid: '-1' }],
    ['an empty class list', { dcid: [] }],
    ['no name member', { name: undefined }],
    ['a page of 1000', { pageSize: 1000 }],
  ])('refuses %s with code 93', async (_case, change) => {
    expect((await drugs(doctor, change)).code).toBe('93')
  })
})
