/*
 * Runs the drug detail against a fake service and checks its lots list, the lot fields of a
 * stock-in and the low-stock threshold. Replies are given by hand, so a test decides when each
 * request is answered and reads the state or the collected notices right after. The clock is fixed
 * at an instant when UTC and the clinic have different dates, which the expiry checks depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, type FakeReply } from '../../testing/fakeService'
import { createDrugDetail, PAST_EXPIRY_NOTICE } from './drugDetail'
import { MANAGER_ONLY_NOTICE, THRESHOLD_NOTICE, THRESHOLD_SAVED } from './drugLots'
import { drugDetailReply } from './testDrug'

/** 23:30 on 2026-12-23 in UTC, already 2026-12-24 at the clinic (UTC+8). */
const NOW = Date.UTC(2026, 11, 23, 23, 30)

/**
 * Starts the detail and answers its drug request at once, so a test begins with the drug known and
 * the request for its lots already sent. `stockIns` is a function because the sent calls have to
 * be read afresh after each `addNum`.
 */
function setup(query = '6901234567890') {
  const { call, sent, calls, last } = fakeService()
  const notices: string[] = []
  const detail = createDrugDetail(query, {
    call,
    open: () => {},
    toast: (message) => notices.push(message),
    later: () => {},
    pictureHost: '',
  })
  detail.start()
  last('getOneDrugs').reply(drugDetailReply())
  return { detail, sent, notices, last, stockIns: () => calls('addNum') }
}

const lotsReply: FakeReply<'getDrugLots'> = {
  code: '0',
  data: {
    lots: [
      { lotNo: 'OLD1', expiresOn: '2026-12-01', remaining: 5, expired: true },
      { lotNo: '', expiresOn: '', remaining: 25, expired: false },
    ],
    threshold: null,
    clinicThreshold: 10,
  },
}

describe('the drug detail’s lots', () => {
  beforeEach(() => {
    // Replacing just `Date` leaves timers and promises real; the date check needs no more than a
    // fixed now.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('asks for the lots of the drug once it is known and lists them in packs, with the clinic’s threshold', () => {
    const { detail, last } = setup()
    expect(last('getDrugLots').param).toEqual({ cid: '31' })
    last('getDrugLots').reply(lotsReply)
    // With 10 tablets to a box, 25 remaining reads 2盒5片 and 5 reads 0盒5片. A `threshold` of null
    // selects the clinic's 10, marked 默认.
    expect(detail.lots.state).toMatchObject({
      loaded: true,
      threshold: '默认 10片',
      lots: [
        { lotNo: 'OLD1', expiresOn: '2026-12-01', remaining: '0盒5片', expired: true },
        { lotNo: '', expiresOn: '', remaining: '2盒5片', expired: false },
      ],
    })
  })

  it('sends the lot number and last day with a stock-in only when given', () => {
    const { detail, stockIns } = setup()
    detail.addNum()
    expect(stockIns()[0]!.param).toEqual({ cid: '31', num: '1', packing: '10', sickId: '4' })
    stockIns()[0]!.reply({ code: '49', data: '' })
    detail.setLotNo('  B2701 ')
    detail.setExpiry('2026-12-24')
    detail.addNum()
    expect(stockIns()[1]!.param).toEqual({
      cid: '31',
      num: '1',
      packing: '10',
      sickId: '4',
      lotNo: 'B2701',
      expiresOn: '2026-12-24',
    })
  })

  it('refuses a last day before the clinic’s today with a notice, and says so when the service does', () => {
    const { detail, notices, stockIns } = setup()
    detail.setExpiry('2026-12-23') // still today in UTC, yesterday at the clinic
    detail.addNum()
    expect(stockIns()).toEqual([])
    expect(notices).toEqual([PAST_EXPIRY_NOTICE])
    // Today itself is accepted: the last day may equal the clinic's date, it just may not lie
    // before it.
    detail.setExpiry('2026-12-24')
    detail.addNum()
    stockIns()[0]!.reply({ code: '93', data: 'the expiry date has passed' })
    expect(notices).toEqual([PAST_EXPIRY_NOTICE, PAST_EXPIRY_NOTICE])
    expect(detail.state.busy).toBe(false)
  })

  it.each([
    ['a number', '30', { cid: '31', threshold: '30' }],
    ['nothing, for the clinic’s default', ' ', { cid: '31', threshold: '' }],
  ])('sets the threshold to %s', (_case, input, param) => {
    const { detail, last } = setup()
    last('getDrugLots').reply(lotsReply)
    detail.lots.setThreshold(input)
    expect(last('setLowStockThreshold').param).toEqual(param)
  })

  it('says what is wrong with a threshold, or that only the manager may set it, and shows the saved one', () => {
    const { detail, notices, sent, last } = setup()
    last('getDrugLots').reply(lotsReply)
    // The pattern takes at most six ASCII digits with no leading zero, so 1000000 fails by its
    // length. Each input is refused before `busy` is set, hence four notices and no request.
    for (const input of ['1.5', '-1', '1000000', '十']) detail.lots.setThreshold(input)
    expect(sent.filter((entry) => entry.name === 'setLowStockThreshold')).toEqual([])
    expect(notices).toEqual(Array(4).fill(THRESHOLD_NOTICE))
    detail.lots.setThreshold('30')
    last('setLowStockThreshold').reply({ code: '43', data: 'only the clinic manager may set thresholds' })
    expect(notices.at(-1)).toBe(MANAGER_ONLY_NOTICE)
    // This second attempt goes out because the refusal cleared `busy` first; a threshold entered
    // while a request is pending is dropped silently.
    detail.lots.setThreshold('30')
    last('setLowStockThreshold').reply({ code: '0', data: { threshold: 30, own: true } })
    expect(notices.at(-1)).toBe(THRESHOLD_SAVED)
    expect(detail.lots.state.threshold).toBe('30片')
  })
})
