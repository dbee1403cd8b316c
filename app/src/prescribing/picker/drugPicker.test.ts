/*
 * Exercises the picker logic without a screen. The fake service is given no replies, so requests
 * stay open until a test answers them, which lets it choose the order of replies and act while one
 * is outstanding. Answers pass through the picker's own callback into its reactive rows, and the
 * tests compare those rows, the start indexes requested and the calls made to the stubbed draft
 * writer and navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeService, type SentCall } from '../../testing/fakeService'
import type { DrugRecord } from '../../../../contract/customer'
import { createDrugPicker, pickerEntry, priceText } from './drugPicker'
import { pickerEntryText } from '../draft/visitDraft'

const drug = (name: string, extra: Partial<DrugRecord> = {}): DrugRecord => ({
  name,
  specifications: 12,
  drugstype: '片',
  unit: '盒',
  inventory: 30,
  price: '12.50',
  pic: '',
  useWay: '口服',
  cid: 5,
  code: '6900000000005',
  nodeid: null,
  ...extra,
})
/**
 * Names run 阿, 阿1, 阿2 and so on. The first one matters most, because the repeat guard is handed
 * only the first name of a page; the default size of 10 equals PAGE_SIZE, so a smaller size makes
 * a short page.
 */
const page = (first: string, size = 10) =>
  Array.from({ length: size }, (_, i) => drug(i === 0 ? first : `${first}${i}`))

/** A picker whose service calls wait until the test answers them. */
function setUp(query = 'kaiyao') {
  const { call, sent, calls } = fakeService()
  /** The getDrugs calls, in the order they were sent. */
  const pending = calls('getDrugs')
  // This list is taken before anything is sent and indexed later, so the tests rely on it growing
  // as requests go out; pending[n] is the request numbered n from zero, fresh lists and pull-ups
  // together.
  const deps = { call, open: vi.fn(), writeDraft: vi.fn() }
  const picker = createDrugPicker(query, deps)
  const drugsAnswer = (request: SentCall<'getDrugs'>, rows: DrugRecord[] | 'NULL') =>
    request.reply({ code: '0', data: [[], [], [], rows] })
  return {
    picker,
    sent,
    classCalls: () => calls('getDrugClassify'),
    pending,
    deps,
    drugsAnswer,
    startIdxs: () => pending.map((request) => request.param.startIdx),
  }
}

describe('the getDrugs request', () => {
  it.each([
    ['kaiyao', '口服'],
    ['dazhen', '注射'],
    ['qita', '外用'],
  ])('asks "?%s" for useWay %s with the filters that filter nothing', (query, useWay) => {
    const { picker, pending } = setUp(query)
    picker.freshList()
    // Comparing the JSON texts also pins the order of the properties and the string type of '-1',
    // which a looser object match would not do for the order.
    expect(JSON.stringify(pending[0].param)).toBe(
      JSON.stringify({ startIdx: 0, pageSize: 10, dcid: ['-1'], useWay, displayName: '%-1%', name: '%-1%' }),
    )
  })

  it('carries the search text between "%" and a picked class id as a number', () => {
    const { picker, pending, classCalls } = setUp()
    picker.getClasses()
    classCalls()[0].reply({
      code: '0',
      data: [
        { displayName: '抗生素', cid: 3 },
        { displayName: '感冒药', cid: 7 },
        { displayName: '感冒药', cid: 8 },
      ],
    })
    picker.state.search = '阿'
    // Picking a class starts a fresh list itself, so no separate call is needed before pending[0]
    // exists. Two classes share this name and the last one wins, giving 8 rather than 7.
    picker.pickClass('感冒药')
    expect(picker.state.classLabel).toBe('感冒药')
    expect(pending[0].param).toMatchObject({ dcid: [8], name: '%阿%' })
  })

  // Without a known kind there is no useWay to ask for and no key prefix to write under, so both
  // steps are skipped while navigation still happens with the query unchanged.
  it('asks for nothing with an unknown query and still returns to the editor on confirm', () => {
    const { picker, sent, deps } = setUp('other')
    picker.freshList()
    picker.pull()
    picker.confirm()
    expect(sent).toEqual([])
    expect(deps.writeDraft).not.toHaveBeenCalled()
    expect(deps.open).toHaveBeenCalledWith('patientManagement/kaiyao', 'other')
  })
})

describe('paging', () => {
  // With 9 rows and the counter at 10 the first pull sends nothing, yet the counter still moves to
  // 20. The second pull no longer matches the starting value, so it asks from 20 and index 10 is
  // never requested.
  it('skips the first pull-up after a short first page and asks from 20 on the next', () => {
    const { picker, pending, drugsAnswer, startIdxs } = setUp()
    picker.freshList()
    drugsAnswer(pending[0], page('阿', 9))
    picker.pull()
    picker.pull()
    expect(startIdxs()).toEqual([0, 20])
  })

  it('asks from 10 and 20 after a full first page, and from 10 again after a fresh list', () => {
    const { picker, pending, drugsAnswer, startIdxs } = setUp()
    picker.freshList()
    drugsAnswer(pending[0], page('阿'))
    // Neither pull-up is answered here: the counter moves when the pull happens, not when its
    // reply arrives.
    picker.pull()
    picker.pull()
    picker.state.search = '阿'
    picker.freshList()
    // Index 3 is the fresh list, after the first page and two pull-ups. It needs a full answer, or
    // the next pull would be skipped as following a short page.
    drugsAnswer(pending[3], page('阿'))
    picker.pull()
    expect(startIdxs()).toEqual([0, 10, 20, 0, 10])
  })

  it('drops a pulled page that repeats the page before, but shows a fresh list in full', () => {
    const { picker, pending, drugsAnswer } = setUp()
    picker.freshList()
    drugsAnswer(pending[0], page('阿'))
    picker.pull()
    // Same first name as the page already shown, so the whole reply is dropped and the count stays
    // at 10.
    drugsAnswer(pending[1], page('阿'))
    expect(picker.state.rows).toHaveLength(10)
    picker.pull()
    drugsAnswer(pending[2], page('白'))
    expect(picker.state.rows).toHaveLength(20)

    picker.state.search = '阿'
    picker.freshList()
    drugsAnswer(pending[3], page('阿'))
    expect(picker.state.rows).toHaveLength(10)
  })

  // The service may send the text "NULL" in place of a list, and it must not be walked through as
  // if it were rows.
  it('adds nothing for "NULL"', () => {
    const { picker, pending, drugsAnswer } = setUp()
    picker.freshList()
    drugsAnswer(pending[0], 'NULL')
    expect(picker.state.rows).toEqual([])
  })

  it('ignores the replies of an earlier fresh list and its pull-ups', () => {
    const { picker, pending, drugsAnswer } = setUp()
    picker.freshList()
    drugsAnswer(pending[0], page('阿'))
    picker.pull()
    picker.state.search = '白'
    picker.freshList()
    // The late replies belong to the pull-up of the first list and to the search for 白, both
    // overtaken by the search for 白芍. Were either accepted, its rows would mix with those of the
    // current search.
    drugsAnswer(pending[1], page('阿2'))
    picker.state.search = '白芍'
    picker.freshList()
    drugsAnswer(pending[2], page('白'))
    expect(picker.state.rows).toEqual([])
    drugsAnswer(pending[3], page('白芍', 2))
    expect(picker.state.rows.map((row) => row.drug.name)).toEqual(['白芍', '白芍1'])
  })
})

describe('ticks and confirm', () => {
  it('writes each ticked drug under its kind key, top to bottom, and returns to the editor tab', () => {
    const { picker, pending, deps, drugsAnswer } = setUp('dazhen')
    picker.freshList()
    drugsAnswer(pending[0], [
      drug('青霉素', { useWay: '注射' }),
      drug('头孢'),
      drug('葡萄糖', { price: '0.00' }),
    ])
    for (const index of [0, 1, 2]) picker.toggle(picker.state.rows[index])
    // Toggled a second time, 头孢 is unticked and must be missing from the written pairs.
    picker.toggle(picker.state.rows[1])
    expect(picker.tickedCount()).toBe(2)
    picker.confirm()
    // The prefix dz comes from the picker's kind, but useWay is copied from the drug itself, so
    // 葡萄糖 keeps 口服 under a dz key. The exact texts also fix the property order of the stored
    // entry.
    expect(deps.writeDraft).toHaveBeenCalledWith([
      [
        'dz青霉素',
        '{"name":"青霉素","size":"12片/盒","price":"￥12.50","pic":"","unit":"盒","specifications":12,"drugstype":"片","useWay":"注射","cid":5}',
      ],
      [
        'dz葡萄糖',
        '{"name":"葡萄糖","size":"12片/盒","price":"￥0","pic":"","unit":"盒","specifications":12,"drugstype":"片","useWay":"口服","cid":5}',
      ],
    ])
    expect(deps.open).toHaveBeenCalledWith('patientManagement/kaiyao', 'dazhen')
  })

  it('shows the stock text, the size and the price of a row', () => {
    const { picker, pending, drugsAnswer } = setUp()
    picker.freshList()
    // An empty pack unit leaves the slash at the end of the size, and a stock of 5, below the 12
    // of a pack, shows the small unit alone.
    drugsAnswer(pending[0], [drug('阿莫西林'), drug('碘伏', { unit: '', inventory: 5, drugstype: 'ml' })])
    expect(picker.state.rows.map((row) => [row.size, row.stock, row.price])).toEqual([
      ['12片/盒', '2盒6片', '￥12.50'],
      ['12ml/', '5ml', '￥12.50'],
    ])
  })
})

describe('pickerEntry', () => {
  it.each([
    ['', '￥0'],
    ['0.00', '￥0'],
    ['8', '￥8'],
    ['3.50', '￥3.50'],
  ])('price %j reads %s', (price, text) => {
    // Only an empty or zero price is rewritten; others keep their listed digits, so 3.50 does not
    // become 3.5.
    expect(priceText(price)).toBe(text)
  })

  it('stores what the editor reads of the drug, in the order it reads it', () => {
    expect(pickerEntryText(pickerEntry(drug('纱布', { price: '0.00', unit: '', useWay: '外用' })))).toBe(
      '{"name":"纱布","size":"12片/","price":"￥0","pic":"","unit":"","specifications":12,"drugstype":"片","useWay":"外用","cid":5}',
    )
  })
})
