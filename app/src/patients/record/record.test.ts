/*
 * Pins down how a stored record turns into the texts of a card and how the view pages through a
 * patient's records. The pure functions are called directly with hand-made records; the view runs
 * against a fake service whose requests stay open until a test replies, so the state between
 * request and answer can be checked too. `records` and `page` build the replies, and `setup`
 * starts the view at once. Pages have to be answered in turn, since the view asks for the next one
 * only after a full one.
 */
import { describe, expect, it } from 'vitest'
import type { StoredRecord } from '../../../../contract/customer'
import { fakeService, type FakeReply } from '../../testing/fakeService'
import {
  RECORD_PAGE_SIZE,
  createRecordView,
  drugLine,
  patientIdOfQuery,
  recordCard,
  recordHeader,
} from './record'

/**
 * `getData` runs here, so the first request is already in `sent` when a test begins. The paging
 * test relies on `sent` growing as further requests go out.
 */
function setup(query: string) {
  const service = fakeService()
  const view = createRecordView({ query, call: service.call })
  view.getData()
  return { view, sent: service.calls('getMedicalRecordsByUser') }
}

const patient = {
  userId: 12,
  name: '李四',
  sex: '女',
  age: 35,
  phone: '13512345678',
  allergyDesc: '青霉素过敏',
}

/** Records numbered from `first` down, newest first, as the service answers them. */
function records(first: number, count: number): StoredRecord[] {
  // `records(250, 100)` gives the ids 250 down to 151. `first` must not be less than `count`, or
  // the ids reach 0 and below. The month is zero-based, so 11 is December.
  return Array.from({ length: count }, (_, i) => ({
    mcid: first - i,
    createTime: Date.UTC(2026, 11, 1, 9, 30),
    status: '待付费',
    doctor: '',
    patientsSuffer: `主述${first - i}`,
    clinicalDiagnosis: '',
    temperature: '36.8',
    heartbeat: '78',
    bloodpressure: '118/76',
    sickNameArr: [],
    sickinfoCidArr: [],
    sickDescArr: [],
    medicineinfo: [],
    infusion: [],
    otheryaopin: [],
    otherdeal: '',
    otherdealDesc: '',
    otherdealPrice: '',
    treatment: '0',
    oneDayTimes: '0',
    customPrice: '0.00',
    totalPrice: '0.00',
    advicetest: '',
  }))
}
/** What every drug line has, and what each kind adds. */
const lineBase = { sku: '', everyday: '1', everytimes: '1', everyunit: '', totalPrice: '', mid: 1 }
/**
 * `lineMarks` tells the kinds apart by the presence of a key, not by its value: a line with
 * `injectionWay` is an injection even when the text is empty, one with `drugWay` an oral drug, and
 * one with neither gets no marks.
 */
const oralPart = { drugWay: '', eattime: '', drugWayOther: '' }
const injectionPart = { injectionWay: '', isSkinTest: '', injectionWayOther: '' }
/**
 * The view doesn't read `count`; the number of rows alone decides whether another page is asked
 * for.
 */
const page = (rows: StoredRecord[]): FakeReply<'getMedicalRecordsByUser'> => ({
  code: '0',
  data: { patient, count: rows.length, records: rows },
})

describe('the address query of the record view', () => {
  // The id may have 15 digits at most, which keeps it within the integers a number holds exactly;
  // the last case has 16. A leading zero or any text after the digits makes the whole query name
  // nobody.
  it.each([
    ['12', 12],
    ['1', 1],
    ['', null],
    ['0', null],
    ['012', null],
    ['12&x=1', null],
    ['abc', null],
    ['1234567890123456', null],
  ])('%j names the patient %j', (query, id) => {
    expect(patientIdOfQuery(query)).toBe(id)
  })
})

describe('what a record card shows', () => {
  it('writes the header as name, "sex | age岁" and "phone | allergy"', () => {
    expect(recordHeader(patient)).toEqual({
      name: '李四',
      sexAge: '女 | 35岁',
      phoneAllergy: '13512345678 | 青霉素过敏',
    })
    expect(recordHeader({ ...patient, allergyDesc: '' }).phoneAllergy).toBe('13512345678 | 无过敏史')
  })

  it('writes an oral drug and an injection as the editor submitted them', () => {
    const oral = {
      name: '阿莫西林胶囊',
      unit: '盒',
      everyday: '3',
      everytimes: '2',
      everyunit: '粒',
      eattime: '饭后',
      count: '2',
      drugWay: '口服',
      sku: '',
      totalPrice: '',
      mid: 1,
      drugWayOther: '',
    }
    expect(drugLine({ ...oral, totalPrice: '25.00' })).toEqual({
      title: '阿莫西林胶囊(2盒)',
      perDay: '3次/日',
      perTime: '2粒/次',
      marks: ['口服', '饭后'],
      price: '￥25.00',
    })
    const injection = {
      name: '头孢曲松钠',
      unit: '支',
      everyday: '1',
      everytimes: '1',
      everyunit: '',
      injectionWay: '静脉注射',
      count: '3',
      isSkinTest: '是',
      sku: '',
      totalPrice: '',
      mid: 2,
      injectionWayOther: '',
    }
    // `everyunit` is empty, so the dose falls back to 片; the empty `totalPrice` gives an empty
    // price rather than a bare ￥.
    expect(drugLine(injection)).toEqual({
      title: '头孢曲松钠(3支)',
      perDay: '1次/日',
      perTime: '1片/次',
      marks: ['静脉注射', '需皮试'],
      price: '',
    })
    expect(drugLine({ ...oral, eattime: '' }).marks).toEqual(['口服'])
  })

  it('builds a shut card with the whole record', () => {
    const card = recordCard({
      ...records(5, 1)[0],
      doctor: '张医生',
      sickNameArr: ['急性支气管炎', '慢性胃炎'],
      clinicalDiagnosis: '支气管炎伴胃炎',
      temperature: '38.2',
      heartbeat: '96',
      bloodpressure: '128/84',
      medicineinfo: [
        {
          ...lineBase,
          ...oralPart,
          name: '甲',
          count: '1',
          unit: '盒',
          drugWay: '口服',
          eattime: '饭前',
          totalPrice: '12.00',
        },
      ],
      infusion: [
        {
          ...lineBase,
          ...injectionPart,
          name: '乙',
          count: '2',
          unit: '支',
          injectionWay: '静脉注射',
          totalPrice: '6.00',
        },
      ],
      otheryaopin: [
        {
          ...lineBase,
          name: '丙',
          count: '1',
          unit: '卷',
          everyday: '1',
          everytimes: '1',
          everyunit: '卷',
          totalPrice: '2.50',
        },
      ],
      treatment: '3',
      oneDayTimes: '2',
      otherdeal: '换药',
      otherdealPrice: '5',
      advicetest: '多喝水|忌辛辣',
      totalPrice: '25.50',
    })
    // The total is copied from `totalPrice`, not added up by the card, though the figures agree:
    // 12.00 + 6.00 + 2.50 + 5.00 = 25.50. The price 5 is written with two decimals, and the |
    // between pieces of advice becomes ；.
    expect(card).toMatchObject({
      mcid: '5',
      doctor: '张医生',
      diagnoses: '急性支气管炎、慢性胃炎',
      complaint: '主述5',
      clinicalDiagnosis: '支气管炎伴胃炎',
      vitals: '38.2°C(体温) 96次/分(脉搏) 128/84mmHg(血压)',
      course: '3天，每天2次',
      treatment: '换药 ￥5.00',
      advice: '多喝水；忌辛辣',
      total: '￥25.50',
      open: false,
    })
    expect(card.oral.map((line) => [line.title, line.price])).toEqual([['甲(1盒)', '￥12.00']])
    expect(card.injections.map((line) => line.title)).toEqual(['乙(2支)'])
    expect(card.others.map((line) => [line.title, line.perTime, line.price])).toEqual([
      ['丙(1卷)', '1卷/次', '￥2.50'],
    ])
    // `recordTime` uses the local clock, so hour and minute depend on the zone the tests run in
    // and only their form is checked.
    expect(card.time).toMatch(/^2026-12-0[12] \d\d:\d\d$/)
  })

  it('shows what was not entered as such: placeholder findings, no diagnoses, no course, no treatment', () => {
    const card = recordCard({
      ...records(5, 1)[0],
      patientsSuffer: '这是患者描述',
      clinicalDiagnosis: '这是临床诊断',
      temperature: '37',
      heartbeat: '80',
      bloodpressure: '80-120',
      sickNameArr: [''],
      infusion: [],
      treatment: '0',
      oneDayTimes: '0',
      otherdeal: '包扎',
      otherdealPrice: '',
    })
    // `['']` holds no name once empty ones are filtered out, a 0 in the course counts as not
    // chosen, and 包扎 is dropped because its price is empty: the editor sends an item either way.
    expect(card).toMatchObject({
      diagnoses: '未填写',
      complaint: '未填写',
      clinicalDiagnosis: '未填写',
      vitals: '未填写',
      injections: [],
      course: '',
      treatment: '',
    })
  })
})

describe('the record view', () => {
  it('shows its sample layout and asks for nothing without a patient', () => {
    const { view, sent } = setup('')
    expect(sent).toEqual([])
    expect(view.state.source).toBe('sample')
    expect(view.state.header?.name).not.toBe('')
    expect(view.state.cards.length).toBeGreaterThan(1)
    expect(view.state.cards[0].vitals).toBe('36°C(体温) 60次/分(脉搏) 20次/分(血压)')
    expect(view.state.cards.every((card) => !card.open)).toBe(true)
  })

  it('asks for the patient of the query and shows one card per record, newest first', () => {
    const { view, sent } = setup('12')
    expect(view.state.source).toBe('loading')
    expect(sent.map((call) => call.body)).toEqual([
      `[{"name":"getMedicalRecordsByUser","package":"customer","param":{"userId":12,"startIdx":0,"pageSize":${RECORD_PAGE_SIZE}}}]`,
    ])
    sent[0].reply(page(records(3, 3)))
    expect(view.state.source).toBe('patient')
    expect(view.state.header?.name).toBe('李四')
    expect(view.state.cards.map((card) => card.complaint)).toEqual(['主述3', '主述2', '主述1'])
  })

  it('asks page after page while they come full, and shows a record only once', () => {
    const { view, sent } = setup('12')
    // Ids 250 to 151 arrive first, then 151 to 52, then 51 to 1: 100, 99 new ones and 51 make the
    // 250 cards.
    sent[0].reply(page(records(250, RECORD_PAGE_SIZE)))
    expect(view.state.source).toBe('loading')
    expect(sent[1].param).toMatchObject({ startIdx: RECORD_PAGE_SIZE })
    // A record made meanwhile shifted the pages: record 150 comes again.
    sent[1].reply(page(records(151, RECORD_PAGE_SIZE)))
    // The next start counts the records received, not the cards kept: 200, although 199 cards are
    // held by now.
    expect(sent[2].param).toMatchObject({ startIdx: 2 * RECORD_PAGE_SIZE })
    sent[2].reply(page(records(51, 51)))
    expect(sent).toHaveLength(3)
    expect(view.state.source).toBe('patient')
    expect(view.state.cards).toHaveLength(250)
    expect(new Set(view.state.cards.map((card) => card.mcid)).size).toBe(250)
  })

  it.each<[string, FakeReply<'getMedicalRecordsByUser'>, string]>([
    ['a patient of another clinic', { code: '44', data: 'patient not found' }, 'missing'],
    ['no session', { code: '94', data: 'no session' }, 'failed'],
  ])('shows no records for %s', (_case, reply, source) => {
    const { view, sent } = setup('12')
    // Code 44 gives `missing`, any other code but 0 gives `failed`; both return before the cards
    // are touched.
    sent[0].reply(reply)
    expect(view.state.source).toBe(source)
    expect(view.state.cards).toEqual([])
  })

  it('opens and shuts one card at a time', () => {
    const { view } = setup('')
    view.toggle(0)
    expect(view.state.cards.map((card) => card.open)).toEqual([true, false])
    view.toggle(0)
    expect(view.state.cards.map((card) => card.open)).toEqual([false, false])
  })
})
