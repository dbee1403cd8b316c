/*
 * Follows a charge from the submitted visit through the cashier's list and detail to its payment,
 * for each database dialect. A doctor submits visits, a nurse of the same clinic lists and pays
 * them, and an outsider from a second clinic shows where access ends. All tests of one dialect
 * share a service and its database, so visits and stock changes carry over from test to test. For
 * that reason stock and income are mostly compared with values read just before the step under
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startService, type TestClient, type TestService } from '../../testing/harness'
import { addOtherClinic, OTHER_STAFF_PHONE } from '../../testing/otherClinic'
import { setLots, stockOffLots } from '../../testing/lots'
import { demoDrug, line, stockOf, submitVisit } from '../../testing/visits'

/**
 * Asks for the first ten charges of a status; an empty phone does not narrow the list. The other
 * members stay fixed, so tests vary only what they are about.
 */
const list = (client: TestClient, status: string, phone = '') =>
  client.call('patientManagement', 'collectMoneyPC', { status, time: -1, phone, startIdx: 0, pageSize: 10 })

/** The cashier list's rows as the screen pairs them up: the i-th value of each joined list. */
function rows(data: { sqldata: [[Record<string, string>]] }) {
  const lists = data.sqldata[0][0]
  // An empty page has to be caught here: splitting the empty text gives one empty part, which
  // would turn into a false row with mcid 0.
  if (lists.mcid === '') return []
  const split = (key: string) => lists[key].split(',')
  // Position ties the lists together: mcid "12,11" with userId "4,3" becomes charge 12 of patient
  // 4, then charge 11 of patient 3.
  return split('mcid').map((mcid, i) => ({
    mcid: Number(mcid),
    userId: Number(split('userId')[i]),
    price: split('price')[i],
    createTime: Number(split('createTime')[i]),
  }))
}

describe.each(dialects)('charges: cashier list, detail, staff and payment on %s', (dialect) => {
  let service: TestService
  let doctor: TestClient
  let nurse: TestClient
  let outsider: TestClient
  let other: Awaited<ReturnType<typeof addOtherClinic>>

  beforeAll(async () => {
    service = await startService(dialect)
    // The second clinic has to exist before the outsider can sign in with its staff phone.
    other = await addOtherClinic(service.db, '13912340000')
    doctor = service.client()
    await doctor.signIn()
    nurse = service.client()
    await nurse.signIn('13800000002')
    outsider = service.client()
    await outsider.signIn(OTHER_STAFF_PHONE)
  })
  afterAll(() => service.close())

  it('lists a submitted visit under 待付费 with its total and patient, found by a part of the phone', async () => {
    const amoxicillin = await demoDrug(service.db, '阿莫西林')
    const visit = await submitVisit(
      doctor,
      { phone: '13511112222', name: '钱&=病人' },
      { oral: [line(amoxicillin, 2)] },
      '5',
    )
    const reply = await list(nurse, '待付费')
    expect(reply.code).toBe('0')
    // The visit just submitted must come first, since the list runs from newest to oldest.
    const [first, ...older] = rows(reply.data)
    expect(first).toEqual({
      mcid: visit.mcid,
      userId: visit.patientId,
      price: visit.total,
      createTime: expect.any(Number),
    })
    expect(older.every((row) => row.mcid < first.mcid)).toBe(true)
    // A patient with several charges appears several times in the joined lists but once in `data`,
    // hence the set. Both sides use the same default sort, so the comparison does not depend on
    // the order of the reply.
    const ids = new Set(rows(reply.data).map((row) => row.userId))
    expect(reply.data.data.map((p: { userId: number }) => p.userId).sort()).toEqual([...ids].sort())
    expect(reply.data.data.find((p: { userId: number }) => p.userId === visit.patientId)).toEqual({
      userId: visit.patientId,
      name: '钱&=病人',
      sex: '男',
      age: 35,
      phone: '13511112222',
      allergyDesc: '',
    })

    // The fragment sits in the middle of 13511112222, so the search is not tied to the start of
    // the number.
    expect(rows((await list(nurse, '待付费', '1111222')).data).map((row) => row.mcid)).toEqual([visit.mcid])
    // "%" has to be matched as a plain character. Taken as an SQL wildcard it would find all the
    // charges instead of none. An empty page still carries its one object, with four empty texts.
    expect((await list(nurse, '待付费', '%')).data).toEqual({
      sqldata: [[{ mcid: '', userId: '', price: '', createTime: '' }]],
      data: [],
    })
    const completed = rows((await list(nurse, '已完成')).data)
    // Ten is the page size that `list` asks for, so the clinic has at least ten completed charges
    // before this file pays any.
    expect(completed).toHaveLength(10)
    expect(completed.map((row) => row.mcid)).not.toContain(visit.mcid)
  })

  it.each([[{ status: '已付费' }], [{ time: 0 }], [{ pageSize: 1000 }], [{ phone: 13511112222 }]])(
    'refuses the list param %j with code 93',
    async (change) => {
      // The spread comes last and replaces one member of an otherwise valid param, so code 93 can
      // only be due to that member.
      const param = { status: '待付费', time: -1, phone: '', startIdx: 0, pageSize: 10, ...change }
      expect((await nurse.call('patientManagement', 'collectMoneyPC', param)).code).toBe('93')
    },
  )

  it('shows a charge with its lines as submitted and its fees; another clinic learns nothing', async () => {
    const [amoxicillin, ceftriaxone, iodophor] = [
      await demoDrug(service.db, '阿莫西林'),
      await demoDrug(service.db, '头孢曲松'),
      await demoDrug(service.db, '碘伏'),
    ]
    const oral = line(amoxicillin, 1)
    // Inside this test `other` is the iodophor line and hides the second clinic of the same name.
    const other = line(iodophor, 2)
    const visit = await submitVisit(
      doctor,
      { phone: '13511113333', name: '孙病人' },
      { oral: [oral], injection: [line(ceftriaxone, 2)], other: [other] },
      '12.5',
    )
    const reply = await nurse.call('patientManagement', 'collectMoneyDetail', { cid: String(visit.mcid) })
    expect(reply.code).toBe('0')
    expect(reply.data).toHaveLength(1)
    const [detail] = reply.data
    expect(detail).toMatchObject({
      mcid: visit.mcid,
      status: '待付费',
      refee: '0.00',
      fee: '12.50',
      totalPrice: visit.total,
    })
    // An oral line comes back with three more members than were submitted, while lines of the
    // third kind come back exactly as sent.
    expect(JSON.parse(detail.medicineinfo)).toEqual([
      { ...oral, eattime: '饭后', drugWay: '口服', drugWayOther: '' },
    ])
    expect(JSON.parse(detail.infusion)[0].injectionWay).toBe('静脉注射')
    expect(JSON.parse(detail.otheryaopin)).toEqual([other])
    // The lines of all three kinds and the fees make up the whole charge.
    const lines = [detail.medicineinfo, detail.infusion, detail.otheryaopin].flatMap(
      (text) => JSON.parse(text) as Array<{ totalPrice: string }>,
    )
    // Rounding to whole fen keeps the sum exact: 0.29 * 100 gives 28.999999999999996 in floating
    // point, which becomes 29.
    const fen = (yuan: string) => Math.round(Number(yuan) * 100)
    expect(
      lines.reduce((sum, row) => sum + fen(row.totalPrice), 0) + fen(detail.refee) + fen(detail.fee),
    ).toBe(fen(detail.totalPrice))

    // A kind the visit has no drugs of comes as the empty text, so its section stays hidden.
    const oralOnly = await submitVisit(
      doctor,
      { phone: '13511113334', name: '孙病人' },
      { oral: [oral] },
      '0',
    )
    const [oralDetail] = (
      await nurse.call('patientManagement', 'collectMoneyDetail', { cid: String(oralOnly.mcid) })
    ).data
    expect(JSON.parse(oralDetail.medicineinfo)).toHaveLength(1)
    expect([oralDetail.infusion, oralDetail.otheryaopin]).toEqual(['', ''])

    // A charge of another clinic and an id that matches no charge must get the same reply,
    // otherwise the difference would reveal which ids exist.
    for (const cid of [String(visit.mcid), '999999']) {
      const theirs = await outsider.call('patientManagement', 'collectMoneyDetail', { cid })
      expect(theirs).toEqual({ status: 200, code: '44', data: 'charge not found' })
    }
    expect(rows((await list(outsider, '待付费')).data)).toEqual([])
  })

  it('lists the clinic staff for a call without any param member, and only that form', async () => {
    // The request is built by hand so that `param` can be left out of the body altogether. The
    // nurse's cookies are joined into a header to carry her session, and since the body is a list
    // of one call, the answer is the first item of the reply list.
    const call = async (body: object) => {
      const response = await service.app.inject({
        method: 'POST',
        url: '/corvel.cvl',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'x-requested-with': 'XMLHttpRequest',
          cookie: [...nurse.cookies].map(([key, value]) => `${key}=${value}`).join('; '),
        },
        payload: JSON.stringify([body]),
      })
      return JSON.parse(response.body)[0]
    }
    const reply = await call({ name: 'queryData', package: 'nurse' })
    expect(reply.code).toBe('0')
    const clinicId = reply.data[0].cid
    expect(reply.data).toEqual([
      { name: '王建国', cid: clinicId },
      { name: '李明华', cid: clinicId },
      { name: '张小燕', cid: clinicId },
    ])
    // An empty `param` object is not the same as a missing one and is refused.
    expect((await call({ name: 'queryData', package: 'nurse', param: {} })).code).toBe('93')
  })

  describe('payment', () => {
    const pay = (client: TestClient, cid: number) =>
      client.call('patientManagement', 'completeCharge', { cid: String(cid) })
    // Ordering by id gives the sales in the order they were written, which the tests compare with
    // the order of the visit's lines.
    const salesOf = (mcid: number) =>
      service.db.selectFrom('sales').selectAll().where('record_id', '=', mcid).orderBy('id').execute()

    it('completes the charge, writes one sale per drug line and takes the stock off in smallest units', async () => {
      const [amoxicillin, ibuprofen, iodine] = [
        await demoDrug(service.db, '阿莫西林'),
        await demoDrug(service.db, '布洛芬'),
        await demoDrug(service.db, '碘伏'),
      ]
      const before = await Promise.all(
        [amoxicillin, ibuprofen, iodine].map((drug) => stockOf(service.db, drug.id)),
      )
      const visit = await submitVisit(
        doctor,
        { phone: '13511114444', name: '李付款' },
        // two boxes and six loose capsules of one drug, in two lines, plus one bottle
        {
          oral: [line(amoxicillin, 2), line(ibuprofen, 6, true), line(amoxicillin, 5, true)],
          other: [line(iodine, 1)],
        },
      )
      const statistics = async () => (await nurse.call('invoicing', 'getSalesStatistics', {})).data
      // Read after the visit is submitted but before it is paid, so the later difference is what
      // the payment alone adds.
      const [[{ countMoney }], [{ dayMoney }]] = await statistics()

      const reply = await pay(nurse, visit.mcid)
      expect(reply).toEqual({ status: 200, code: '0', data: { mcid: visit.mcid, status: '已完成' } })
      // Both amoxicillin lines count against one stock: with 24 capsules to a box, two boxes and
      // five loose ones take off 2 * 24 + 5 = 53.
      expect(
        await Promise.all([amoxicillin, ibuprofen, iodine].map((drug) => stockOf(service.db, drug.id))),
      ).toEqual([
        before[0] - 2 * amoxicillin.specifications - 5,
        before[1] - 6,
        before[2] - iodine.specifications,
      ])
      const sales = await salesOf(visit.mcid)
      // The two amoxicillin lines stay separate sales, oral lines come before the others, and each
      // count is already in smallest units.
      expect(sales.map((sale) => [sale.drug_id, sale.count])).toEqual([
        [amoxicillin.id, 2 * amoxicillin.specifications],
        [ibuprofen.id, 6],
        [amoxicillin.id, 5],
        [iodine.id, iodine.specifications],
      ])
      // The sales of one payment share a single number, which ends in the charge's id padded to
      // six digits: charge 42 ends in 000042.
      expect(new Set(sales.map((sale) => sale.out_no)).size).toBe(1)
      expect(sales[0].out_no).toMatch(new RegExp(`^XS[0-9]{8}${String(visit.mcid).padStart(6, '0')}$`))

      const detail = (
        await nurse.call('patientManagement', 'collectMoneyDetail', { cid: String(visit.mcid) })
      ).data[0]
      expect(detail.status).toBe('已完成')
      expect(rows((await list(nurse, '已完成')).data)[0].mcid).toBe(visit.mcid)
      expect(rows((await list(nurse, '待付费')).data).map((row) => row.mcid)).not.toContain(visit.mcid)
      const gained = (await statistics()) as [[{ countMoney: string }], [{ dayMoney: string }]]
      const total = Math.round(Number(visit.total) * 100)
      // Each amount is rounded to fen before subtracting, so the gain can be compared exactly with
      // the visit's total.
      expect(Math.round(Number(gained[0][0].countMoney) * 100) - Math.round(Number(countMoney) * 100)).toBe(
        total,
      )
      expect(Math.round(Number(gained[1][0].dayMoney) * 100) - Math.round(Number(dayMoney) * 100)).toBe(total)
    })

    it('takes a payment once, also when two payments of one charge race', async () => {
      const amoxicillin = await demoDrug(service.db, '阿莫西林')
      const visit = await submitVisit(
        doctor,
        { phone: '13511115555', name: '周重复' },
        { oral: [line(amoxicillin, 1)] },
      )
      const before = await stockOf(service.db, amoxicillin.id)
      // The three requests are sent without waiting for one another, from two different sessions.
      // Which one wins is not fixed, so the codes are sorted before they are compared.
      const replies = await Promise.all([
        pay(nurse, visit.mcid),
        pay(doctor, visit.mcid),
        pay(nurse, visit.mcid),
      ])
      expect(replies.map((reply) => reply.code).sort()).toEqual(['0', '49', '49'])
      expect(await stockOf(service.db, amoxicillin.id)).toBe(before - amoxicillin.specifications)
      expect(await salesOf(visit.mcid)).toHaveLength(1)
      expect(await stockOffLots(service.db)).toEqual([])
      // A later attempt, after the race is over, gets the same refusal and leaves the stock as the
      // single payment left it.
      expect(await pay(nurse, visit.mcid)).toEqual({
        status: 200,
        code: '49',
        data: 'charge is not awaiting payment',
      })
      expect(await stockOf(service.db, amoxicillin.id)).toBe(before - amoxicillin.specifications)
    })

    it('changes nothing and names the drug when a drug is short of stock', async () => {
      const [amoxicillin, ibuprofen] = [
        await demoDrug(service.db, '阿莫西林'),
        await demoDrug(service.db, '布洛芬'),
      ]
      // A fixed count of 3 makes the shortage independent of what earlier tests sold.
      await setLots(service.db, ibuprofen.id, [{ expiresOn: null, count: 3 }])
      const amoxicillinBefore = await stockOf(service.db, amoxicillin.id)
      // the first line would fit, the second and third together need 4 of 3 capsules
      const visit = await submitVisit(
        doctor,
        { phone: '13511116666', name: '吴缺货' },
        { oral: [line(amoxicillin, 1), line(ibuprofen, 2, true), line(ibuprofen, 2, true)] },
      )
      expect(await pay(nurse, visit.mcid)).toEqual({ status: 200, code: '51', data: ibuprofen.name })
      // The amoxicillin line had enough stock, yet nothing of it may be taken: a payment goes
      // through as a whole or not at all.
      expect(await stockOf(service.db, amoxicillin.id)).toBe(amoxicillinBefore)
      expect(await stockOf(service.db, ibuprofen.id)).toBe(3)
      expect(await salesOf(visit.mcid)).toEqual([])
      const detail = (
        await nurse.call('patientManagement', 'collectMoneyDetail', { cid: String(visit.mcid) })
      ).data[0]
      expect(detail.status).toBe('待付费')

      // The refused charge is still open and can be paid once stock arrives. Four capsules cover
      // the two lines of two exactly, so the stock ends at 0.
      await setLots(service.db, ibuprofen.id, [{ expiresOn: null, count: 4 }])
      expect((await pay(nurse, visit.mcid)).code).toBe('0')
      expect(await stockOf(service.db, ibuprofen.id)).toBe(0)
    })

    it('refuses a charge with a typed count that is no whole number with code 52 and changes nothing', async () => {
      const amoxicillin = await demoDrug(service.db, '阿莫西林')
      const before = await stockOf(service.db, amoxicillin.id)
      // The visit itself is accepted with a count of 1.5; the refusal comes only at payment. The
      // valid line in front shows that no part of the charge is booked.
      const visit = await submitVisit(
        doctor,
        { phone: '13511119999', name: '冯半盒' },
        { oral: [line(amoxicillin, 1), { ...line(amoxicillin, 1), count: '1.5' }] },
      )
      expect(await pay(nurse, visit.mcid)).toEqual({
        status: 200,
        code: '52',
        data: 'a line count is not a whole number',
      })
      expect(await stockOf(service.db, amoxicillin.id)).toBe(before)
      expect(await salesOf(visit.mcid)).toEqual([])
      const detail = (
        await nurse.call('patientManagement', 'collectMoneyDetail', { cid: String(visit.mcid) })
      ).data[0]
      expect(detail.status).toBe('待付费')
    })

    it("neither shows nor takes another clinic's charge, and pays its own from its own stock", async () => {
      const amoxicillin = await demoDrug(service.db, '阿莫西林')
      const ours = await submitVisit(
        doctor,
        { phone: '13511117777', name: '郑本院' },
        { oral: [line(amoxicillin, 1)] },
      )
      const before = await stockOf(service.db, amoxicillin.id)
      expect(await pay(outsider, ours.mcid)).toEqual({ status: 200, code: '44', data: 'charge not found' })
      expect(await stockOf(service.db, amoxicillin.id)).toBe(before)
      expect(
        (await nurse.call('patientManagement', 'collectMoneyDetail', { cid: String(ours.mcid) })).data[0]
          .status,
      ).toBe('待付费')

      // `line` needs the whole drug row, and this drug belongs to the second clinic, so it is read
      // by the id that `addOtherClinic` returned.
      const theirDrug = await service.db
        .selectFrom('drugs')
        .selectAll()
        .where('id', '=', other.drugIds[0])
        .executeTakeFirstOrThrow()
      const theirs = await submitVisit(
        outsider,
        { phone: '13511118888', name: '河畔付款' },
        { oral: [line(theirDrug, 2)] },
      )
      expect(await pay(nurse, theirs.mcid)).toMatchObject({ code: '44' })
      expect((await pay(outsider, theirs.mcid)).code).toBe('0')
      // Two packs of ten units leave 30 of the 50 in stock.
      expect(await stockOf(service.db, theirDrug.id)).toBe(50 - 20)
      expect(await stockOf(service.db, amoxicillin.id)).toBe(before)
      expect(rows((await list(outsider, '已完成')).data).map((row) => row.mcid)).toEqual([theirs.mcid])
      expect(rows((await list(nurse, '已完成')).data).map((row) => row.mcid)).not.toContain(theirs.mcid)
    })
  })
})
