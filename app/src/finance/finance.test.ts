/*
 * Checks the finance overview from the requests it sends to the state it ends in. Each test sets
 * answers on a fake service, starts the overview and reads the state once the replies are through.
 * The records and their patients come from two chained calls, so many cases turn on where that
 * chain stops. The last tests cover the settled flag, which must turn true on every path, or the
 * content below would wait for good.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type AnswerTable, type FakeReply } from '../testing/fakeService'
import { createFinance } from './finance'

const 李四 = { userId: 3, name: '李四', sex: '女', age: 21, phone: '13800000003', allergyDesc: '' }
/**
 * The record id follows from the patient id, so record(3) has mcid 30, and two records of one
 * patient are equal.
 */
const record = (patientId: number) => ({
  mcid: patientId * 10,
  patientId,
  createTime: 0,
  doctorName: '刘医生',
  totalPrice: '1.00',
  status: '待付费',
})

async function open(replies: AnswerTable) {
  const service = fakeService(replies)
  const finance = createFinance({ call: service.call })
  finance.start()
  // The patients' look-up is sent from inside the records' reply, so the replies must drain before
  // the state is read.
  await flushPromises()
  return { service, state: finance.state }
}

describe('finance overview', () => {
  it('shows the incomes as sent, and asks for the first 10 records, then their patients by one id list', async () => {
    const { service, state } = await open({
      getMedicalCountObj: { code: '0', data: [{ mouthCount: '1234.50', todayCount: '0.00' }] },
      getMedicalrecords: { code: '0', data: [record(3), record(9), record(3)] },
      queryUser: { code: '0', data: { code: '0', count: 1, data: [李四] } },
    })
    // The first two calls leave together at the start; the third needs the ids of the second's
    // reply. Ids are not made unique: records of patients 3, 9 and 3 give "3,9,3".
    expect(service.bodies()).toEqual([
      '[{"name":"getMedicalCountObj","package":"marketingPromotion","param":{}}]',
      '[{"name":"getMedicalrecords","package":"marketingPromotion","param":{"startIdx":0,"pageSize":10}}]',
      '[{"name":"queryUser","package":"user","param":{"userId":"3,9,3"}}]',
    ])
    expect([state.monthIncome, state.todayIncome]).toEqual(['1234.50', '0.00'])
    // Patient 9 is not in the look-up's reply, so that row stays with empty texts instead of
    // dropping out, and patient 3 fills two rows.
    expect(state.rows.map((row) => [row.name, row.sexAndAge])).toEqual([
      ['李四', '女 | 21'],
      ['', ''],
      ['李四', '女 | 21'],
    ])
  })

  it('still asks for the patients with an empty id list when there are no records, and lists nothing', async () => {
    const { service, state } = await open({
      getMedicalrecords: { code: '0', data: [] },
      queryUser: { code: '0', data: { code: 100, count: 0, data: [] } },
    })
    expect(service.sent.at(-1)?.param).toEqual({ userId: '' })
    expect(state.rows).toEqual([])
  })

  it.each<[string, FakeReply<'queryUser'>]>([
    ['the patients look-up counts 0', { code: '0', data: { code: '0', count: 0, data: [李四] } }],
    ['the patients look-up is refused', { code: '44', data: 'refused' }],
  ])('lists no record when %s', async (_case, queryUser) => {
    const { state } = await open({ getMedicalrecords: { code: '0', data: [record(3)] }, queryUser })
    expect(state.rows).toEqual([])
  })

  it('leaves everything empty and asks for no patients when the service refuses', async () => {
    const refused = { code: '44', data: 'refused' } as const
    const { service, state } = await open({ getMedicalCountObj: refused, getMedicalrecords: refused })
    // A refused records call returns before the look-up, so queryUser is absent here.
    expect(service.names()).toEqual(['getMedicalCountObj', 'getMedicalrecords'])
    expect(state).toMatchObject({ monthIncome: '', todayIncome: '', rows: [] })
  })

  it('holds the records unsettled until the patients’ reply, so that what is below them does not move after', async () => {
    // No answer is set for queryUser, which keeps that call open until the test replies by hand.
    const service = fakeService({ getMedicalrecords: { code: '0', data: [record(3)] } })
    const finance = createFinance({ call: service.call })
    finance.start()
    await flushPromises()
    expect(finance.state.recordsSettled).toBe(false)
    service.last('queryUser').reply({ code: '0', data: { code: '0', count: 1, data: [李四] } })
    // Rows are pushed before the flag is set, so both are in place as soon as the reply is
    // handled.
    expect(finance.state).toMatchObject({ recordsSettled: true, rows: [{ name: '李四' }] })
  })

  it.each([
    ['the records are refused', { code: '44', data: 'refused' }, undefined],
    ['the records do not come', 'offline', undefined],
    ['the patients are refused', undefined, { code: '44', data: 'refused' }],
    ['the patients do not come', undefined, 'offline'],
  ] as const)('settles the records with none listed when %s', async (_case, records, patients) => {
    const service = fakeService({
      getMedicalrecords: records ?? { code: '0', data: [record(3)] },
      queryUser: patients,
    })
    const finance = createFinance({ call: service.call })
    finance.start()
    await flushPromises()
    expect(finance.state).toMatchObject({ recordsSettled: true, rows: [] })
  })
})
