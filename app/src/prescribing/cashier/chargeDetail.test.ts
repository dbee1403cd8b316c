/*
 * Drives the charge detail without a screen: reading the record, turning its JSON line lists into
 * sections, and taking the payment. Each test starts from `setup`, reads the detail, and answers
 * the calls by hand, so it controls what has arrived before the next step. A payment is possible
 * only after a record reply, and an answered payment causes another read, which the tests have to
 * answer too before they check the completed state.
 */
import { describe, expect, it } from 'vitest'
import type { InjectionLine } from '../../../../contract/records'
import type { RecordStatusText } from '../../../../contract/rules'
import { fakeService, type FakeReply } from '../../testing/fakeService'
import { createChargeDetail, sectionLines } from './chargeDetail'
import { chargeQueryText } from './chargeQuery'

const oral = [
  {
    name: '阿莫西林胶囊',
    sku: '24粒/盒',
    unit: '盒',
    everyday: '3',
    everytimes: '1',
    everyunit: '粒',
    eattime: '饭后',
    count: '2',
    totalPrice: '25.00',
    mid: 1,
    drugWay: '口服',
    drugWayOther: '',
  },
]
const injection = [
  {
    name: '注射用青霉素钠',
    sku: '10支/盒',
    unit: '支',
    everyday: '1',
    everytimes: '1',
    everyunit: '支',
    injectionWay: '静脉注射',
    count: '3',
    totalPrice: '4.50',
    mid: 2,
    isSkinTest: '是',
    injectionWayOther: '',
  },
]
/**
 * The type is narrowed to the successful reply so that a test can spread `data[0]` and replace
 * single members, as the test of the other items does.
 */
const record = (
  status: RecordStatusText,
  medicineinfo = JSON.stringify(oral),
  infusion = '',
): FakeReply<'collectMoneyDetail'> & { code: '0' } => ({
  code: '0',
  data: [
    {
      mcid: 15,
      createTime: 0,
      status,
      medicineinfo,
      infusion,
      otheryaopin: '[]',
      refee: '0.00',
      fee: '5.00',
      totalPrice: '30.00',
    },
  ],
})

/**
 * `answer` is what the confirmation resolves to: false plays a user who declines. Notices are
 * collected in the order they are shown.
 */
function setup(answer = true) {
  const { call, sent, last } = fakeService()
  const notices: string[] = []
  const query = chargeQueryText({
    cid: '15',
    name: '张三',
    phone: '13800000009',
    age: '35',
    sex: '男',
    desc: '无',
  })
  const detail = createChargeDetail(query, {
    call,
    toast: (message) => notices.push(message),
    confirm: async () => answer,
  })
  return { detail, sent, notices, last }
}

describe('the charge detail', () => {
  it('shows the drugs, the fees and then the staff, and hides a kind without drugs', () => {
    const { detail, sent, last } = setup()
    detail.collectMoneyDetail()
    expect(sent.map((call) => [call.name, call.param])).toEqual([['collectMoneyDetail', { cid: '15' }]])
    // The staff is asked for only inside this reply's handler, so there is no `queryData` call to
    // answer before it.
    last('collectMoneyDetail').reply(record('待付费'))
    expect(detail.state.oral).toEqual([
      {
        name: '阿莫西林胶囊',
        amount: '(2盒)',
        badges: ['口服', '饭后'],
        perDay: '3次/日',
        perTime: '1粒/次',
        price: '¥25.00',
      },
    ])
    // The record's `infusion` is the empty text, so the section is undefined, whereas "[]" would
    // give an empty list.
    expect(detail.state.injections).toBeUndefined()
    expect(detail.state.fees.map((fee) => `${fee.label} ${fee.amount}`)).toEqual([
      '挂号 ¥ 0.00',
      '诊金 ¥ 5.00',
      '总价 ¥ 30.00',
    ])
    expect(last('queryData').param).toBeUndefined()
    last('queryData').reply({
      code: '0',
      data: [
        { name: '王医生', cid: 1 },
        { name: '李护士', cid: 1 },
      ],
    })
    expect(detail.state.staff).toEqual(['王医生', '李护士'])
    expect(detail.state.completed).toBe(false)
  })

  it('lists the other items in a section of their own, so that lines and fees make up the total', () => {
    const others = [
      {
        name: '碘伏消毒液',
        sku: '1瓶/瓶',
        unit: '瓶',
        everyday: '1',
        everytimes: '1',
        everyunit: '瓶',
        count: '2',
        totalPrice: '16.00',
        mid: 3,
      },
    ]
    const { detail, last } = setup()
    detail.collectMoneyDetail()
    const reply = record('待付费', JSON.stringify(oral), JSON.stringify(injection))
    last('collectMoneyDetail').reply({
      ...reply,
      data: [{ ...reply.data[0], otheryaopin: JSON.stringify(others), fee: '5.00', totalPrice: '50.50' }],
    })
    expect(detail.state.others).toEqual([
      {
        name: '碘伏消毒液',
        amount: '(2瓶)',
        badges: [],
        perDay: '1次/日',
        perTime: '1瓶/次',
        price: '¥16.00',
      },
    ])
    // Turns a shown amount into whole hundredths, "¥16.00" into 1600, so the sum is compared as
    // integers; the rounding removes the floating-point error of the multiplication.
    const fen = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)
    const lines = [...detail.state.oral!, ...detail.state.injections!, ...detail.state.others!]
    const [registration, treatment, total] = detail.state.fees.map((fee) => fen(fee.amount))
    expect(lines.reduce((sum, line) => sum + fen(line.price), registration! + treatment!)).toBe(total)
    expect(total).toBe(5050)
  })

  it('reads "[]" as a section without lines and the empty text as no section', () => {
    // The two empty cases differ: "[]" is a list that holds nothing, while "" means the record has
    // no such list and the section is hidden.
    expect(sectionLines('[]', () => [])).toEqual([])
    expect(sectionLines('', () => [])).toBeUndefined()
    expect(
      sectionLines<InjectionLine>(JSON.stringify(injection), (line) => [line.injectionWay])![0].badges,
    ).toEqual(['静脉注射'])
  })

  it('pays after the confirmation and then shows the completed state', async () => {
    const { detail, notices, last, sent } = setup()
    detail.collectMoneyDetail()
    last('collectMoneyDetail').reply(record('待付费'))
    // Not awaited here: `pay` sets `paying` before it first waits, so the second call already
    // finds it set and returns.
    const paying = detail.pay()
    void detail.pay() // a second tap while the first is under way sends nothing
    // Resolves once the call has been sent, not once it is answered; the reply is given by hand
    // below.
    await paying
    expect(sent.filter((call) => call.name === 'completeCharge').map((call) => call.param)).toEqual([
      { cid: '15' },
    ])
    last('completeCharge').reply({ code: '0', data: { mcid: 15, status: '已完成' } })
    expect(notices).toEqual(['收款成功'])
    // This answers the second read, which the payment's reply started. `completed` comes from the
    // record's status, not from the payment's own answer.
    last('collectMoneyDetail').reply(record('已完成'))
    expect(detail.state.completed).toBe(true)
    // A completed charge stops `pay` at its first check, so the count of payments stays at one.
    await detail.pay()
    expect(sent.filter((call) => call.name === 'completeCharge')).toHaveLength(1)
  })

  // Each row holds the case name, the service's answer, the notice expected and whether the record
  // then reads as completed. Only code 49 ends completed, since there the charge was paid by
  // someone else.
  it.each<[string, FakeReply<'completeCharge'>, string, boolean]>([
    [
      'names the drug short of stock',
      { code: '51', data: '阿莫西林胶囊' },
      '阿莫西林胶囊库存不足，无法收款',
      false,
    ],
    [
      'names the drug whose stock would do only with expired lots',
      { code: '55', data: '阿莫西林胶囊' },
      '阿莫西林胶囊库存不足（含已过期）',
      false,
    ],
    ['says a charge paid elsewhere is paid', { code: '49', data: null }, '该费用已收款', true],
    [
      'says a count that no stock can give is wrong',
      { code: '52', data: 'a line count is not a whole number' },
      '处方中的药品数量有误，无法收款',
      false,
    ],
  ])('%s and reads the detail again', async (_case, reply, notice, completed) => {
    const { detail, notices, last } = setup()
    detail.collectMoneyDetail()
    last('collectMoneyDetail').reply(record('待付费'))
    await detail.pay()
    last('completeCharge').reply(reply)
    expect(notices).toEqual([notice])
    // Refusals start a new read just as a success does; the status given here decides whether the
    // charge shows as completed.
    last('collectMoneyDetail').reply(record(completed ? '已完成' : '待付费'))
    expect(detail.state.completed).toBe(completed)
    expect(detail.state.paying).toBe(false)
  })

  it('sends nothing before the record was read or when the confirmation is declined, and allows a new tap after a lost call', async () => {
    const opened = (answer: boolean) => {
      const parts = setup(answer)
      parts.detail.collectMoneyDetail()
      parts.last('collectMoneyDetail').reply(record('待付费'))
      return parts
    }
    const unread = setup()
    await unread.detail.pay()
    // Without a record `loaded` is false, so `pay` returns before asking or sending.
    expect(unread.sent).toEqual([])

    const declined = opened(false)
    await declined.detail.pay()
    expect(declined.sent.map((call) => call.name)).not.toContain('completeCharge')
    // Declining has to release `paying`, or every later tap would be ignored.
    expect(declined.detail.state.paying).toBe(false)

    const lost = opened(true)
    await lost.detail.pay()
    // A lost call runs the failure handler, which clears `paying` but does not read the detail
    // again. The record stays loaded and unpaid, so the next `pay` sends a second payment call.
    lost.last('completeCharge').fail()
    await lost.detail.pay()
    expect(lost.sent.filter((call) => call.name === 'completeCharge')).toHaveLength(2)
  })
})
