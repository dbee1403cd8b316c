/*
 * Checks the drug detail's logic without a screen: reading the query, filling the state, choosing
 * a class and booking stock. The setup starts the detail on a fake service whose calls stay open
 * until a test replies to them or fails them, so each test chooses the order of events. Notices,
 * delays and opened screens go into one list, which lets a test compare their order too.
 */
import { describe, expect, it } from 'vitest'
import { fakeService } from '../../testing/fakeService'
import { createDrugDetail, readDetailQuery } from './drugDetail'
import { drugDetailReply, testDrug } from './testDrug'

/**
 * The picture list is encoded twice: the field holds a JSON string whose content is itself JSON,
 * and the address has to come out of both layers.
 */
const picture = JSON.stringify(JSON.stringify([{ picUrl: '/pictures/drugs/amx.png' }]))
const detailReply = drugDetailReply({ ...testDrug, pic: picture })

function setup(query: string) {
  const { call, sent, calls, last } = fakeService()
  const events: string[] = []
  // Delayed steps are kept here and not run, so a test can look at the state in between and then
  // run the step itself.
  const timers: Array<() => void> = []
  const detail = createDrugDetail(query, {
    call,
    open: (path) => events.push(`open ${path}`),
    toast: (message) => events.push(`toast ${message}`),
    later: (ms, step) => {
      events.push(`after ${ms}`)
      timers.push(step)
    },
    pictureHost: '',
  })
  detail.start()
  // These are functions because the calls are looked up when a test needs them, not at setup.
  const oneDrug = () => last('getOneDrugs')
  const classes = () => last('getAllThreeClassification')
  return { detail, sent, oneDrug, classes, events, timers, stockIns: () => calls('addNum') }
}

describe('the drug detail', () => {
  it.each([
    ['jh6901234567890', '6901234567890', false],
    ['6901234567890', '6901234567890', true],
    ['69%2001', '69 01', true],
  ])('reads the query %s as the code %s (stock-in %s)', (query, code, stockIn) => {
    expect(readDetailQuery(query)).toEqual({ code, stockIn })
  })

  it('asks for the drug and then the classification, and shows the drug with its stock in packs', () => {
    const { detail, sent, oneDrug } = setup('6901234567890')
    // Both requests leave at the start without waiting for each other; the classification takes an
    // empty text as its param.
    expect(sent.map((call) => [call.name, call.param])).toEqual([
      ['getOneDrugs', { barcode: '6901234567890' }],
      ['getAllThreeClassification', ''],
    ])
    oneDrug().reply(detailReply)
    expect(detail.state).toMatchObject({
      picture: '/pictures/drugs/amx.png',
      name: '阿莫西林胶囊',
      size: '10片/盒',
      barcode: '6901234567890',
      manufactor: '华北制药',
      className: '抗感染药',
      stock: '2盒5片',
    })
  })

  it('sets up the class picker on the first tick after the classification arrived', () => {
    const { detail, classes } = setup('jh1')
    // Before the reply there is no tree, so a tick reports false and the screen has to ask again.
    expect(detail.pollTree()).toBe(false)
    classes().reply({
      code: '0',
      data: [
        { twoCid: 1, twoName: '呼吸系统', threeCid: 11, threeName: '感冒' },
        { twoCid: 2, twoName: '呼吸系统', threeCid: 21, threeName: '咳嗽' },
      ],
    })
    expect(detail.pollTree()).toBe(true)
    // The two rows share a level-two name under different ids, and the expected tree holds just
    // the first row's id and class.
    expect(detail.state.tree).toEqual([
      { text: '呼吸系统', value: 1, children: [{ text: '感冒', value: 11 }] },
    ])
  })

  it('sends a stock-in with texts and the class chosen, then the notice and the overview 1500 ms later', () => {
    const { detail, oneDrug, events, timers, stockIns } = setup('6901234567890')
    detail.addNum()
    expect(stockIns()).toEqual([]) // waits for the drug
    oneDrug().reply(detailReply)
    // The choice replaces the drug's own class: the level-three id 11 becomes the sickId sent,
    // while both names are joined for display.
    detail.pickClass([
      { text: '呼吸系统', value: 1 },
      { text: '感冒', value: 11 },
    ])
    expect(detail.state.className).toBe('呼吸系统 感冒')
    detail.setCount(2)
    detail.addNum()
    detail.addNum() // held back while the first is under way
    expect(stockIns().map((call) => call.param)).toEqual([
      { cid: '31', num: '2', packing: '10', sickId: '11' },
    ])
    stockIns()[0].reply({ code: '0', data: { inventory: 45 } })
    expect(events).toEqual(['toast 已入库成功', 'after 1500'])
    // The success leaves the busy flag set, so a tap during the 1500 ms cannot book the same stock
    // twice.
    detail.addNum()
    expect(stockIns()).toHaveLength(1)
    timers[0]()
    expect(events.at(-1)).toBe('open jinxiaocun/jinxiaocun')
  })

  it('lets 入库 be tapped again after a refusal or a lost call, and offers none without stock-in', () => {
    const { detail, oneDrug, events, stockIns } = setup('6901234567890')
    oneDrug().reply(detailReply)
    detail.addNum()
    // A refusal clears the busy flag. With no expiry date given it also shows no notice, which is
    // why the events stay empty.
    stockIns()[0].reply({ code: '49', data: null })
    detail.addNum()
    stockIns()[1].fail()
    detail.addNum()
    // Three taps give three calls, each with the drug's own class 4, since nothing was picked.
    expect(stockIns().map((call) => (call.param as { sickId: string }).sickId)).toEqual(['4', '4', '4'])
    expect(events).toEqual([])

    const purchase = setup('jh6901234567890')
    purchase.oneDrug().reply(detailReply)
    // The drug is loaded here, so it is the query's "jh" alone that stops the booking.
    purchase.detail.addNum()
    expect(purchase.stockIns()).toEqual([])
  })

  // The field may hold a number or its text; both are sent as text, and 99 is still within the
  // range.
  it.each([
    ['3', '3'],
    [13, '13'],
    [99, '99'],
  ])('books the count as typed: %j', (typed, num) => {
    const { detail, oneDrug, stockIns } = setup('1')
    oneDrug().reply(detailReply)
    detail.setCount(typed)
    detail.addNum()
    expect(stockIns().map((call) => (call.param as { num: string }).num)).toEqual([num])
  })

  // Too large, too small, empty, negative and fractional counts all end before the call, with one
  // notice.
  it.each([250, 0, '', '-3', '2.5'])('tells a count of %j and books nothing', (typed) => {
    const { detail, oneDrug, events, stockIns } = setup('1')
    oneDrug().reply(detailReply)
    detail.setCount(typed)
    detail.addNum()
    expect(stockIns()).toEqual([])
    expect(events).toEqual(['toast 请输入1到99之间的整数'])
    // The typed value stays in the field, so the user can correct it.
    expect(detail.state.count).toBe(typed)
  })

  it('opens the class picker at the class a stock-in would send', () => {
    const { detail, oneDrug, classes } = setup('1')
    // The classification is answered first on purpose: the tree is there, but without the drug no
    // class is held, so the path is empty.
    classes().reply({
      code: '0',
      data: [
        { twoCid: 1, twoName: '呼吸系统', threeCid: 11, threeName: '感冒' },
        { twoCid: 3, twoName: '抗感染', threeCid: 4, threeName: '抗感染药' },
        { twoCid: 3, twoName: '抗感染', threeCid: 5, threeName: '抗病毒药' },
      ],
    })
    expect(detail.classValues()).toEqual([])
    oneDrug().reply(detailReply) // its class id is 4
    // The path runs from the level-two id to the held class: 4 sits under 3, which gives 3 and 4.
    expect(detail.classValues()).toEqual([3, 4])
    detail.pickClass([
      { text: '抗感染', value: 3 },
      { text: '抗病毒药', value: 5 },
    ])
    expect(detail.classValues()).toEqual([3, 5])
  })
})
