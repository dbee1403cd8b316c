/*
 * Runs the clinic and personal performance models against a fake service, checking the exact
 * requests sent and what the replies do to the state. Both models get a fixed clock, so the
 * expected times can be computed from local midnight. The clinic tests mostly answer calls by
 * hand, which lets them choose the order of replies; the personal tests hand over their answers
 * beforehand.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService } from '../testing/fakeService'
import { createClinicPerformance } from './clinic/clinicPerformance'
import { DAY_MS } from './day'
import { createPersonalPerformance } from './personal/personalPerformance'

/**
 * Months count from 0, so 10 is November. The afternoon hour shows that requests start at midnight
 * and not at the current time.
 */
const NOW = () => new Date(2017, 10, 21, 15, 45)
const MIDNIGHT = new Date(2017, 10, 21).getTime()

describe('clinic performance', () => {
  // The service gets no answers here, so calls stay open until a test replies. `start` has already
  // sent the first figures request, which makes `figureCalls()[0]` the one for today.
  function screen(query = '7') {
    const service = fakeService()
    const open = vi.fn()
    const model = createClinicPerformance({ call: service.call, open, query, now: NOW })
    model.start()
    const figureCalls = () => service.calls('getOperatingPerformance')
    return { service, open, model, figureCalls }
  }

  it("asks for the staff and today's figures from local midnight for one day, with the whole query as the clinic", () => {
    const { service, model } = screen('7')
    expect(model.state.day).toBe('2017/11/21')
    // Bodies are compared as text, so the order of the calls and of the keys counts: staff before
    // figures, and the three times before `clinicId`.
    expect(service.bodies()).toEqual([
      '[{"name":"getScheduleList","package":"achievements.medicalpersonnel","param":{}}]',
      '[{"name":"getOperatingPerformance","package":"achievements.medicalrecordsinfo","param":' +
        `{"createTime":${MIDNIGHT},"startTime":${MIDNIGHT},"endTime":${MIDNIGHT + DAY_MS},"clinicId":"7"}}]`,
    ])
  })

  it('fills the first two tiles from a "0" reply, keeps them on a refusal, and never fills the test tiles', () => {
    const { model, figureCalls } = screen()
    figureCalls()[0].reply({ code: '0', data: [{ totalRecPatient: 4, totalIncome: '88.50' }] })
    expect(model.state.tiles).toEqual({ patients: '4', income: '88.50', tests: '0', testIncome: '0' })
    model.getFigures()
    // A code other than "0" never reaches `fill`, so the tiles keep the figures of the previous
    // reply.
    figureCalls()[1].reply({ code: '44', data: 'refused' })
    expect(model.state.tiles).toEqual({ patients: '4', income: '88.50', tests: '0', testIncome: '0' })
  })

  it('asks again for a picked day, and a late reply for the day before does not overwrite it', () => {
    const { model, figureCalls } = screen()
    // Month and day come unpadded from the picker and are padded to two digits, giving 2017/01/05.
    // Picking also sends the second request at once.
    model.pickDay('2017', '1', '5')
    expect(model.state.day).toBe('2017/01/05')
    const picked = new Date(2017, 0, 5).getTime()
    expect(figureCalls()[1].param).toMatchObject({ startTime: picked, endTime: picked + DAY_MS })
    figureCalls()[1].reply({ code: '0', data: [{ totalRecPatient: 2, totalIncome: '20.00' }] })
    // The older request is answered last. Its number is 1 while the latest is 2, so its figures
    // are dropped and the tiles keep 2 and 20.00.
    figureCalls()[0].reply({ code: '0', data: [{ totalRecPatient: 1, totalIncome: '10.00' }] })
    expect(model.state.tiles).toMatchObject({ patients: '2', income: '20.00' })
  })

  it('sends null times for a day text that cannot be read', () => {
    const { model, figureCalls } = screen()
    // This text does not match the date pattern, so `dayStart` gives null and all three times
    // follow it. The request is still sent, with its clinic.
    model.state.day = ''
    model.getFigures()
    expect(figureCalls()[1].param).toEqual({
      createTime: null,
      startTime: null,
      endTime: null,
      clinicId: '7',
    })
  })

  // The mark compares the whole role text, so a doctor who is also a manager is marked 护士.
  // Changing this to a search within the text would break the third row.
  it('lists the staff in the reply order with their role marks, and opens a member with both ids', () => {
    const { service, model, open } = screen()
    const member = { title: '', morningShift: '08:00-12:00', eveningShift: '14:00-18:00', clinicid: 5 }
    expect(model.settled.staff).toBe(false)
    service.calls('getScheduleList')[0].reply({
      code: '0',
      data: [
        { ...member, cid: 12, name: '刘医生', actor: '["doctor"]' },
        { ...member, cid: 13, name: '王护士', actor: '["nurse"]' },
        { ...member, cid: 14, name: '赵', actor: '["doctor","manager"]' },
      ],
    })
    expect(model.staff.map((row) => `${row.name} ${row.mark}`)).toEqual([
      '刘医生 医生',
      '王护士 护士',
      '赵 护士',
    ])
    expect(model.staff[0]).toMatchObject({ morningShift: '08:00-12:00', eveningShift: '14:00-18:00' })
    expect(model.settled.staff).toBe(true)
    model.openStaff(model.staff[0])
    // The ids arrive as numbers, are turned into text for the row and then joined into the address
    // query.
    expect(open).toHaveBeenCalledWith('homePage/jixiao_details', 'cid=12&clinicid=5')
  })

  it.each([
    ['a refusal', { code: '44', data: 'refused' }],
    ['no answer', 'offline'],
  ] as const)('keeps the staff list empty and settled on %s', async (_case, answer) => {
    // The staff list must count as settled without any rows too, because what is below it waits
    // for that flag. A refusal settles it in the reply, a lost answer through `onFailure`.
    const service = fakeService({ getScheduleList: answer, getOperatingPerformance: answer })
    const model = createClinicPerformance({ call: service.call, open: vi.fn(), query: '7', now: NOW })
    model.start()
    await flushPromises()
    expect(model.staff).toEqual([])
    expect(model.settled.staff).toBe(true)
  })
})

describe('personal performance', () => {
  function screen(query: string, answer: Parameters<typeof fakeService>[0]) {
    const service = fakeService(answer)
    const model = createPersonalPerformance({ call: service.call, query, now: NOW })
    model.start()
    return { service, model }
  }

  // Unlike the clinic's query, this one is parsed into named values, and `cid` goes into both
  // requests. The patients come from the first element of the figures reply and the income from
  // the second.
  it('sends cid and doctorId from cid, clinicId from clinicid, and fills the name and the tiles', async () => {
    const { service, model } = screen('?cid=12&clinicid=5', {
      getMedicalpersonnelByCid: {
        code: '0',
        data: [
          { cid: 12, clinicid: 5, name: '刘医生', title: '', icon: '', gender: 'm', actor: '["doctor"]' },
        ],
      },
      getPhysicianPerformance: { code: '0', data: [{ totalRecPatient: 3 }, { totalMedicine: '45.00' }] },
    })
    expect(service.bodies()).toEqual([
      '[{"name":"getMedicalpersonnelByCid","package":"clinicManagement.medicalpersonnel","param":{"cid":"12"}}]',
      '[{"name":"getPhysicianPerformance","package":"achievements.medicalrecordsinfo","param":' +
        `{"createTime":${MIDNIGHT},"startTime":${MIDNIGHT},"endTime":${MIDNIGHT + DAY_MS},"clinicId":"5","doctorId":"12"}}]`,
    ])
    await flushPromises()
    expect(model.name.value).toBe('刘医生')
    expect(model.state.tiles).toEqual({ patients: '3', income: '45.00', tests: '0', testIncome: '0' })
  })

  it('leaves the name empty and the tiles at "0" on refused replies', async () => {
    const refused = { code: '44', data: 'not found' } as const
    const { service, model } = screen('?cid=99', {
      getMedicalpersonnelByCid: refused,
      getPhysicianPerformance: refused,
    })
    // Without a `clinicid` in the query the figures request still goes out, carrying the `cid` as
    // its doctor.
    expect(service.last('getPhysicianPerformance').param).toMatchObject({ clinicId: '', doctorId: '99' })
    await flushPromises()
    expect(model.name.value).toBe('')
    expect(model.state.tiles.patients).toBe('0')
  })
})
