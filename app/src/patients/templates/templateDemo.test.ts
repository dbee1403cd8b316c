/*
 * Drives the template list without a screen: searches, filters and pulls go in, and the requests
 * sent, the rows kept and the page counter are checked. Requests stay open until a test replies,
 * which lets it answer late, out of order or not at all. A new search or filter starts again at
 * index 0 and clears the rows; a pull may ask for a further page by the counter in `state.page`.
 * The end flag `state.more` changes what later pulls do, so the order of the steps matters.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateRecord } from '../../../../contract/model'
import { fakeService, type SentCall } from '../../testing/fakeService'
import { createTemplateDemo, departmentCid, departmentParam, templateRow } from './templateDemo'

function setup() {
  const { call, sent, calls } = fakeService()
  const demo = createTemplateDemo({ call })
  const listCalls = () => calls('selectLimiByclinic')
  const departmentCalls = () => calls('getAllTwoClassification')
  return { demo, sent, listCalls, departmentCalls }
}

const listParam = (call: SentCall<'selectLimiByclinic'>) => call.param as { index: number; name: string }

/**
 * Runs on through the whole file, so two calls of `templates` share no `mid`; counting distinct
 * ids can then reveal a row shown twice.
 */
let serial = 0
/**
 * `firstName` names only the first row, the one the test of repeated pages turns on. The count is
 * 30 however many rows come, and 0 only for an empty page, so it doesn't tell the page's length.
 */
function templates(count: number, firstName?: string) {
  const rows = Array.from({ length: count }, (_, i) => ({
    mid: ++serial,
    name: i === 0 && firstName ? firstName : `模板${serial}`,
    type: '0',
    status: '1',
    did: null,
    mdesc: '说明',
    mnumber: `MB-${serial}`,
  }))
  return {
    code: '0' as const,
    data: [rows, [{ count: count === 0 ? 0 : 30 }]] as [TemplateRecord[], [{ count: number }]],
  }
}

describe('the page counter of the template list', () => {
  // `first:N` is a first-page load answered with N templates; `pull` is answered with 10 new templates,
  // `pull-empty` with none.
  it.each<[string, string[], number[], number, boolean]>([
    ['a pull at open sends nothing and clears the end flag', ['pull', 'pull'], [], 1, false],
    ['after a first page, pulls ask for 2, 3, 4', ['first:10', 'pull', 'pull', 'pull'], [2, 3, 4], 5, true],
    ['a first page of 3 still lets page 2 go out', ['first:3', 'pull'], [2], 3, true],
    [
      'once the end flag is cleared, each pull falls back to 1',
      ['pull', 'first:10', 'pull', 'pull', 'pull'],
      [2, 1, 1],
      1,
      false,
    ],
    [
      'with the flag cleared and 3 rows, counter 1 sends nothing',
      ['pull', 'first:3', 'pull-empty', 'pull'],
      [2],
      1,
      false,
    ],
    [
      'a first-page load resets the counter to 2',
      ['first:10', 'pull', 'pull', 'first:10', 'pull'],
      [2, 3, 2],
      3,
      true,
    ],
  ])('%s', (_case, steps, pagesAsked, counterAfter, more) => {
    const { demo, listCalls } = setup()
    for (const step of steps) {
      // The length before the step is the index of the request it may send; nothing there
      // afterwards means the pull sent none, and there is no reply to give.
      const before = listCalls().length
      if (step.startsWith('first:')) demo.searchInput('感冒')
      else demo.pull()
      const request = listCalls()[before]
      if (!request) continue
      if (step.startsWith('first:')) request.reply(templates(Number(step.slice(6))))
      else request.reply(templates(step === 'pull-empty' ? 0 : 10))
    }
    const indexes = listCalls().map((call) => listParam(call).index)
    // Index 0 belongs to the first-page loads; what is left are the pulls.
    expect(indexes.filter((index) => index !== 0)).toEqual(pagesAsked)
    // In the second case the counter goes to 2 with the first page, and the answered pulls for 2,
    // 3 and 4 leave it at 5.
    expect(demo.state.page).toBe(counterAfter)
    expect(demo.state.more).toBe(more)
  })

  it('asks only for the departments when the screen opens', () => {
    const { demo, sent } = setup()
    demo.getDepartments()
    expect(sent.map((call) => call.body)).toEqual([
      '[{"name":"getAllTwoClassification","package":"customer","param":{}}]',
    ])
  })
})

describe('the template replies', () => {
  it('ignores a pulled page that starts like the page loaded before the pull', () => {
    const { demo, listCalls } = setup()
    demo.searchInput('')
    listCalls()[0].reply(templates(10, '病毒感冒'))
    demo.pull()
    // The ids are new, but the repeated name of the first row is enough to drop all ten rows. The
    // list isn't ended by it: the next pull still goes out.
    listCalls()[1].reply(templates(10, '病毒感冒'))
    expect(demo.state.rows).toHaveLength(10)
    demo.pull()
    listCalls()[2].reply(templates(5, '风寒感冒'))
    expect(demo.state.rows).toHaveLength(15)
  })

  it('does not show the first page twice when a pull after the end flag asks for index 1', () => {
    const { demo, listCalls } = setup()
    // This pull comes before any rows and only clears the end flag, which later sends the third
    // request back to index 1.
    demo.pull()
    demo.searchInput('')
    const firstPage = templates(10)
    listCalls()[0].reply(firstPage)
    demo.pull()
    listCalls()[1].reply(templates(10))
    demo.pull()
    expect(listParam(listCalls()[2]).index).toBe(1)
    listCalls()[2].reply(firstPage)
    expect(demo.state.rows).toHaveLength(20)
    expect(new Set(demo.state.rows.map((row) => row.mid)).size).toBe(20)
  })

  it('adds nothing for an empty page or a count of 0', () => {
    const { demo, listCalls } = setup()
    demo.searchInput('')
    listCalls()[0].reply(templates(10))
    demo.pull()
    listCalls()[1].reply({ code: '0', data: [[], [{ count: 30 }]] })
    demo.pull()
    const counted = templates(2)
    // Two rows come with a count of 0, and the count wins: neither is added.
    counted.data[1][0].count = 0
    listCalls()[2].reply(counted)
    expect(demo.state.rows).toHaveLength(10)
  })

  it('clears the rows when a first-page request goes out, and adds only the latest load and its pulls', () => {
    const { demo, listCalls } = setup()
    demo.searchInput('感')
    demo.searchInput('感冒')
    expect(demo.state.rows).toEqual([])
    listCalls()[1].reply(templates(10, '病毒感冒'))
    // The answer to the first search comes after that to the second and must not add its two rows.
    listCalls()[0].reply(templates(2))
    expect(demo.state.rows.map((row) => row.name)[0]).toBe('病毒感冒')
    expect(demo.state.rows).toHaveLength(10)
    demo.pull()
    demo.chooseKind('中药处方')
    // This answers the pull sent before the filter changed; its ten rows belong to the old list
    // and are left out.
    listCalls()[2].reply(templates(10))
    expect(demo.state.rows).toEqual([])
    listCalls()[3].reply(templates(3, '风寒感冒'))
    expect(demo.state.rows.map((row) => row.name)[0]).toBe('风寒感冒')
    expect(demo.state.rows).toHaveLength(3)
  })

  it('loads the first page on every key release, whatever the text, and on text that comes without one', () => {
    const { demo, listCalls } = setup()
    // While a key is down, new text alone sends nothing; the release does. Each of the three
    // releases loads, even the third, where the text stayed empty. 感冒 comes with no key down and
    // loads by itself. The blur ends the pressed state without a request, so the last text loads
    // at once, which makes five.
    demo.searchKeydown()
    demo.searchInput('感')
    expect(listCalls()).toHaveLength(0)
    demo.searchKeyup()
    demo.searchKeydown()
    demo.searchInput('')
    demo.searchKeyup()
    demo.searchKeydown()
    demo.searchKeyup()
    demo.searchInput('感冒')
    demo.searchKeydown()
    demo.searchBlur()
    demo.searchInput('')
    expect(listCalls().map((call) => listParam(call).name)).toEqual(['%感%', '%%', '%%', '%感冒%', '%%'])
  })

  it('marks the scope and kind of a row', () => {
    expect(
      templateRow({ mid: 7, name: 'A', status: '0', type: '1', did: null, mdesc: 'd', mnumber: 'n' }),
    ).toEqual({
      mid: '7',
      name: 'A',
      scopeMark: '私有',
      kindMark: '中药',
      mdesc: 'd',
      mnumber: 'n',
    })
    expect(
      templateRow({ mid: 8, name: 'B', status: '1', type: '0', did: null, mdesc: '', mnumber: '' }),
    ).toMatchObject({
      scopeMark: '公有',
      kindMark: '西药',
    })
  })
})

describe('what the template list sends', () => {
  const envelope = (call: SentCall) => call.body

  it('sends the search between percent signs and the filter values', () => {
    const { demo, listCalls, departmentCalls } = setup()
    demo.getDepartments()
    // The departments must be in before one is chosen: `chooseDepartment` gets a name, and the
    // request carries its `cid`.
    departmentCalls()[0].reply({
      code: '0',
      data: [
        { cid: 12, displayName: '内科' },
        { cid: 7, displayName: '儿科' },
      ],
    })
    demo.searchInput('感冒')
    demo.searchInput('')
    demo.chooseKind('西药处方')
    demo.chooseScope('私有')
    demo.chooseDepartment('内科')
    demo.chooseDepartment('儿科')
    // Six loads have gone out by now and only the last is answered, so the pull asks for index 2
    // with the filters of that load.
    listCalls()[5].reply(templates(10))
    demo.pull()
    expect(listCalls().map(envelope)).toEqual([
      '[{"name":"selectLimiByclinic","package":"model","param":{"name":"%感冒%","type":"","status":"","did":"","nodeid":"5142","index":0}}]',
      '[{"name":"selectLimiByclinic","package":"model","param":{"name":"%%","type":"","status":"","did":"","nodeid":"5142","index":0}}]',
      '[{"name":"selectLimiByclinic","package":"model","param":{"name":"%%","type":"0","status":"","did":"","nodeid":"5142","index":0}}]',
      '[{"name":"selectLimiByclinic","package":"model","param":{"name":"%%","type":"0","status":"0","did":"","nodeid":"5142","index":0}}]',
      '[{"name":"selectLimiByclinic","package":"model","param":{"name":"%%","type":"0","status":"0","did":12,"nodeid":"5142","index":0}}]',
      '[{"name":"selectLimiByclinic","package":"model","param":{"name":"%%","type":"0","status":"0","did":7,"nodeid":"5142","index":0}}]',
      '[{"name":"selectLimiByclinic","package":"model","param":{"name":"%%","type":"0","status":"0","did":7,"nodeid":"5142","index":2}}]',
    ])
  })

  it.each([
    [12, 12],
    ['12', 12],
    ['0', 0],
    ['012', '012'],
    ['1.5', '1.5'],
    ['A7', 'A7'],
  ])('sends the cid %j as %j', (cid, sent) => {
    // `toBe` tells 12 from '12'. The text 12 becomes a number, while 012 stays text and so keeps
    // its leading zero, as does 1.5, which isn't whole.
    expect(departmentParam(cid)).toBe(sent)
  })

  it('takes the last cid of departments that share a name', () => {
    const departments = [
      { cid: 1, displayName: '内科' },
      { cid: 2, displayName: '外科' },
      { cid: 3, displayName: '内科' },
    ]
    expect(departmentCid(departments, '内科')).toBe(3)
  })

  it.each([
    ['0', true],
    ['5', false],
  ] as const)('makes the department picker available only for code "0" (code %s)', (code, ready) => {
    const { demo, departmentCalls } = setup()
    demo.getDepartments()
    // The refused reply carries a department too, so it is the code and not the data that decides.
    departmentCalls()[0].reply({ code, data: [{ cid: 1, displayName: '内科' }] })
    expect(demo.state.departmentsReady).toBe(ready)
  })
})
