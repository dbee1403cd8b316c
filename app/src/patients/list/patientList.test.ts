/*
 * Tests the patient list's logic without mounting a component. Calls go to a fake service whose
 * replies each test gives by hand, so it decides when and in which order requests are answered, or
 * leaves some open. Checks compare the requests sent, the rows and counter in `state`, and the
 * screens opened.
 */
import { describe, expect, it } from 'vitest'
import type { PatientList } from '../../../../contract/user'
import { fakeService, type FakeReply, type SentCall } from '../../testing/fakeService'
import { screenPath } from '../../shell/screens'
import { createPatientList, patientRow, searchKind } from './patientList'

/** The page a list call asks for. */
const startOf = (call: SentCall) => (call.param as { start?: number }).start

/**
 * `sent` grows as the list makes calls and is indexed by sending order, so `sent[2]` is the third
 * request whatever was answered before; a refused pull adds no entry. `opened` collects path and
 * query pairs instead of navigating.
 */
function setup() {
  const { call, calls } = fakeService()
  const sent = calls('queryUser')
  const opened: Array<[string, string | undefined]> = []
  const list = createPatientList({
    call,
    open: (path, query) => opened.push([path, query]),
  })
  return { list, sent, opened }
}

/**
 * Shared by the whole file and not reset, so ids and phones differ between replies and tests;
 * expectations should not rely on their values.
 */
let serial = 0
/** A `queryUser` reply with one patient per name. */
function patients(names: string[]): FakeReply<'queryUser'> {
  const data = names.map((name) => ({
    userId: ++serial,
    name,
    sex: '男',
    age: 30,
    phone: `138${String(serial).padStart(8, '0')}`,
    allergyDesc: '',
  }))
  return {
    code: '0',
    data: names.length ? { code: '0', count: names.length, data } : { code: 100, count: 0, data: [] },
  }
}
/**
 * The names are made before `patients` raises `serial`, so one batch shares a single name: from
 * serial 0, three rows are all 患者1 and the next batch starts with 患者4. Different first names keep
 * the repeat guard from dropping a following page.
 */
const fresh = (count: number) => patients(Array.from({ length: count }, () => `患者${serial + 1}`))

describe('the page counter of the patient list', () => {
  // Steps: `first:N` loads page 1 through a filter and answers N rows; `pull` is answered with new rows,
  // `pull-empty` with none (a page past the end), `pull-open` stays unanswered.
  it.each<[string, string[], number[], number]>([
    ['a pull on the empty list is refused', ['pull', 'pull'], [], 2],
    ['9 rows let page 2 go out, then 3 and 4', ['first:9', 'pull', 'pull', 'pull'], [2, 3, 4], 5],
    ['8 rows keep page 2 refused on every pull', ['first:8', 'pull', 'pull', 'pull'], [], 2],
    [
      'past the end the counter keeps growing',
      ['first:10', 'pull', 'pull-empty', 'pull-empty'],
      [2, 3, 4],
      5,
    ],
    [
      'pulls in flight ask for consecutive pages',
      ['first:10', 'pull-open', 'pull-open', 'pull-open'],
      [2, 3, 4],
      5,
    ],
    [
      'a new page 1 starts the counter at 2 again',
      ['first:10', 'pull', 'pull', 'first:10', 'pull'],
      [2, 3, 2],
      3,
    ],
    ['a refused pull, then a long page 1', ['first:3', 'pull', 'first:12', 'pull', 'pull'], [2, 3], 4],
  ])('%s', (_case, steps, pagesAsked, counterAfter) => {
    const { list, sent } = setup()
    for (const step of steps) {
      const before = sent.length
      // Choosing the same sex again still reloads page 1, so one call serves for every `first:`
      // step.
      if (step.startsWith('first:')) list.chooseSex('男')
      else list.pull()
      const request = sent[before]
      // A refused pull sent nothing, so there is no request to answer.
      if (!request) continue
      if (step.startsWith('first:')) request.reply(fresh(Number(step.slice(6))))
      else if (step === 'pull') request.reply(fresh(10))
      else if (step === 'pull-empty') request.reply(patients([]))
    }
    // Page 1 loads are left out, so the table lists pulled pages alone.
    const pulled = sent.filter((call) => startOf(call) !== 1).map(startOf)
    expect(pulled).toEqual(pagesAsked)
    // The counter moves when the pull is made, not when its reply comes: three open pulls after 10
    // rows ask for 2, 3 and 4 and leave 5. With 8 rows each pull is refused and puts it back to 2.
    expect(list.state.page).toBe(counterAfter)
  })

  it('sends nothing when the screen opens', () => {
    expect(setup().sent).toEqual([])
  })
})

describe('the repeat guard of the patient list', () => {
  it('drops a pulled page that starts like the page before it, and keeps the next new one', () => {
    const { list, sent } = setup()
    list.chooseAge('21-30')
    sent[0].reply(patients(['甲', ...Array(9).fill('乙')]))
    list.pull()
    sent[1].reply(patients(['甲', '丙']))
    // Page 2 starts with 甲 like page 1, so the whole page is dropped, 丙 included, and the 10 rows
    // stay.
    expect(list.state.rows).toHaveLength(10)
    list.pull()
    sent[2].reply(patients(['丁', '戊']))
    expect(list.state.rows.map((row) => row.name).slice(-2)).toEqual(['丁', '戊'])
  })

  it('never drops a page 1 for its first name', () => {
    const { list, sent } = setup()
    list.chooseSex('女')
    sent[0].reply(patients(Array(10).fill('甲')))
    list.pull()
    list.chooseSex('男')
    // `sent[1]` is the open pull, so the new page 1 is `sent[2]`. It starts with 甲 as the previous
    // page did, yet is kept because it did not come from a pull.
    sent[2].reply(patients(['甲']))
    expect(list.state.rows.map((row) => row.name)).toEqual(['甲'])
  })
})

describe('replies in flight when the list reloads', () => {
  it('adds only the rows of the latest page 1, whatever order the replies come in', () => {
    const { list, sent } = setup()
    list.searchInput('张')
    list.searchInput('张三')
    list.chooseSex('男')
    // The newest request is answered first; the two older replies then arrive late and must change
    // nothing.
    sent[2].reply(patients(['张三甲']))
    sent[0].reply(patients(['张一']))
    sent[1].reply(patients(['张三']))
    expect(list.state.rows.map((row) => row.name)).toEqual(['张三甲'])
  })

  it('drops a pulled page that was asked for before the reload', () => {
    const { list, sent } = setup()
    list.chooseSex('男')
    sent[0].reply(fresh(10))
    list.pull()
    list.chooseAge('21-30')
    sent[2].reply(patients(['新一', '新二']))
    // The abandoned page 2 arrives after the new page 1 and would add 10 rows if it were not
    // dropped.
    sent[1].reply(fresh(10))
    expect(list.state.rows.map((row) => row.name)).toEqual(['新一', '新二'])
    // The stale page did not move the guard either: the next pull's page is judged against 新一.
    list.state.rows.push(
      ...Array.from({ length: 7 }, () => patientRow((fresh(1).data as PatientList).data[0])),
    )
    // The 7 pushed rows bring the 2 loaded ones to 9, the least at which page 2 is asked for. Its
    // reply starts with 新一 again, so it is dropped and the count stays at 9.
    list.pull()
    sent[3].reply(patients(['新一']))
    expect(list.state.rows).toHaveLength(9)
  })

  it('keeps the found patient alone when a name page comes back after the phone search', () => {
    const { list, sent } = setup()
    list.searchInput('张')
    list.searchInput('13812345678')
    // The phone search counts as a reload too, so the name page answered after it is stale.
    sent[1].reply(patients(['张三']))
    sent[0].reply(fresh(10))
    expect(list.state.rows.map((row) => row.name)).toEqual(['张三'])
  })

  it('lets the pulls after the latest reload add their pages', () => {
    const { list, sent } = setup()
    list.chooseSex('女')
    list.chooseSex('男')
    sent[1].reply(fresh(10))
    list.pull()
    sent[2].reply(fresh(10))
    // The reply to the first filter comes last and adds nothing: 10 rows of page 1 and 10 of page
    // 2 remain.
    sent[0].reply(fresh(10))
    expect(list.state.rows).toHaveLength(20)
  })
})

describe('the search field', () => {
  // The name cases sit on the limits: 6 characters pass and 7 fail; 一 and 龥 are the first and last
  // characters of the accepted range, 龦 is the one just past it, and 〇 lies outside. The phone
  // cases vary the second digit and the length around 11 digits.
  it.each<[string, 'name' | 'phone' | null]>([
    ['张', 'name'],
    ['欧阳娜娜李四', 'name'],
    ['欧阳娜娜李四王', null],
    ['一龥', 'name'],
    ['龦', null],
    ['〇', null],
    ['zhang', null],
    ['张a', null],
    ['张 三', null],
    ['', null],
    ['13812345678', 'phone'],
    ['14812345678', 'phone'],
    ['15812345678', 'phone'],
    ['18812345678', 'phone'],
    ['17812345678', null],
    ['19812345678', null],
    ['12812345678', null],
    ['1381234567', null],
    ['138123456789', null],
  ])('%j searches by %s', (text, kind) => {
    expect(searchKind(text)).toBe(kind)
  })

  it('applies its rules on every key release, and on text that comes without one', () => {
    const { list, sent } = setup()
    list.searchKeydown()
    list.searchInput('1381234567')
    // Ten digits are neither a name nor a mobile number, so this release runs the rules and sends
    // nothing.
    list.searchKeyup()
    list.searchKeydown()
    list.searchInput('13812345678')
    expect(sent).toHaveLength(0)
    list.searchKeyup()
    expect(sent.map((call) => call.param)).toEqual([{ phone: '13812345678' }])
    // A key that types nothing (shift, an arrow) still sends the search again.
    list.searchKeydown()
    list.searchKeyup()
    expect(sent).toHaveLength(2)
    // Text an input method commits arrives with no key release of its own.
    list.searchInput('王')
    expect(sent.at(-1)!.param).toEqual({ start: 1, name: '王', sex: '', age: '' })
    // A key held when the field lost focus is forgotten.
    list.searchKeydown()
    // Without the blur the key would still count as held, and the next text would wait for a
    // release that may never come.
    list.searchBlur()
    list.searchInput('李')
    expect(sent.at(-1)!.param).toMatchObject({ name: '李' })
  })

  it('sends nothing for a Latin or a 7-character name', () => {
    const { list, sent } = setup()
    // No key is held here, so the rules run at once on each text; nothing is sent because none of
    // them qualifies.
    for (const text of ['abc', '张三李四王五赵', '1781234567', '17812345678']) list.searchInput(text)
    expect(sent).toEqual([])
  })
})

describe('what the patient list sends', () => {
  // Comparing the raw body string also pins the member order and shows that `start` is a number,
  // not a quoted string.
  const envelope = (call: SentCall) => call.body

  it('sends the filters and the search text exactly, page numbers as numbers', () => {
    const { list, sent } = setup()
    list.chooseSex('男')
    list.chooseAge('21-30')
    list.searchInput('王')
    // Nine rows are just enough for the pull to send page 2; the two earlier loads stay unanswered
    // since newer ones replaced them.
    sent[2].reply(fresh(9))
    list.pull()
    expect(sent.map(envelope)).toEqual([
      '[{"name":"queryUser","package":"user","param":{"start":1,"name":"","sex":"男","age":""}}]',
      '[{"name":"queryUser","package":"user","param":{"start":1,"name":"","sex":"男","age":"21-30"}}]',
      '[{"name":"queryUser","package":"user","param":{"start":1,"name":"王","sex":"男","age":"21-30"}}]',
      '[{"name":"queryUser","package":"user","param":{"start":2,"name":"王","sex":"男","age":"21-30"}}]',
    ])
  })

  it('sends a phone search with the phone alone', () => {
    const { list, sent } = setup()
    list.searchInput('13812345678')
    expect(sent.map(envelope)).toEqual([
      '[{"name":"queryUser","package":"user","param":{"phone":"13812345678"}}]',
    ])
  })
})

describe('the phone search', () => {
  it('replaces the whole list with the patient found and leaves the counter alone', () => {
    const { list, sent } = setup()
    list.chooseSex('男')
    sent[0].reply(fresh(10))
    list.pull()
    sent[1].reply(fresh(10))
    list.searchInput('13912345678')
    sent[2].reply(patients(['钱七']))
    expect(list.state.rows.map((row) => row.name)).toEqual(['钱七'])
    // Page 1 set the counter to 2 and the pull raised it to 3; the phone search does not touch it.
    expect(list.state.page).toBe(3)
  })

  // Each case fails a different check: the nested code, the count, and the outer code, which is
  // tested first so that the string in `data` is not read as a list.
  it.each<[string, FakeReply<'queryUser'>]>([
    ['nested code 100', patients([])],
    ['a count of 0', { code: '0', data: { code: '0', count: 0, data: [] } }],
    ['another outer code', { code: '94', data: 'no session' }],
  ])('opens the intake in its not-found form for %s', (_case, reply) => {
    const { list, sent, opened } = setup()
    list.searchInput('13912345678')
    sent[0].reply(reply)
    expect(opened).toEqual([[screenPath.intake, 'user=no']])
  })
})

describe('a patient row', () => {
  it('shows the age with 岁 and opens the intake with the bare phone', () => {
    const { list, opened } = setup()
    // The numeric id becomes the string '17' and the age gains its suffix, while the phone stays
    // bare because it is passed on as the intake's query.
    const row = patientRow({
      userId: 17,
      name: '赵六',
      sex: '女',
      age: 35,
      phone: '13512345678',
      allergyDesc: '青霉素',
    })
    expect(row).toEqual({
      userId: '17',
      name: '赵六',
      sex: '女',
      age: '35岁',
      phone: '13512345678',
      allergyDesc: '青霉素',
    })
    list.openRow(row)
    expect(opened).toEqual([[screenPath.intake, '13512345678']])
  })

  it('opens the record view with the bare id, and not for a row without one', () => {
    const { list, opened } = setup()
    list.openRecord(patientRow({ userId: 17, name: '赵六', sex: '女', age: 35, phone: '', allergyDesc: '' }))
    // The id is blanked after the conversion, since `patientRow` turns whatever id it gets into a
    // string. Only the first row's record may show up in `opened`.
    list.openRecord({
      ...patientRow({ userId: 18, name: '钱七', sex: '男', age: 3, phone: '', allergyDesc: '' }),
      userId: '',
    })
    expect(opened).toEqual([[screenPath.record, '17']])
  })
})
