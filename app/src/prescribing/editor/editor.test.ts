/*
 * Tests the editor's state and rules without drawing a screen, over a draft held in memory. Most
 * tests fill the draft, open an editor on it, call its steps and then compare the state or the
 * draft's entries. The row and total tests cover what is read from the draft, the later ones what
 * is written back and when. Where a saved value matters, a second editor is opened on the same
 * draft, since two editors share nothing but that draft.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigation, openScreen } from '../../shell/navigation'
import type { VisitDraft } from '../draft/visitDraft'
import {
  createEditor,
  clampCount,
  lineAmount,
  shownPrice,
  typedAmount,
  type DrugRow,
  type Editor,
} from './editor'
import { entry, memoryDraft } from './testDraft'

/**
 * Follows the order the editor needs: `initA` builds the rows, then `restore` puts the saved
 * settings on them and computes the totals. Restoring first would find no rows to fill.
 * `openScreen` is the real one, so tests that open a screen spy on `navigation.go`.
 */
function opened(draft: VisitDraft, query = ''): Editor {
  const model = createEditor({ draft, open: openScreen, pictureHost: 'https://pictures.example' })
  model.initA(query)
  model.restore()
  return model
}

function names(model: Editor) {
  return {
    kaiyao: model.state.rows.kaiyao.map((row) => row.name),
    dazhen: model.state.rows.dazhen.map((row) => row.name),
    qita: model.state.rows.qita.map((row) => row.name),
  }
}

/**
 * The picture list is encoded as JSON twice, and the row's address is still expected to be the
 * host followed by `picUrl`.
 */
const picture = JSON.stringify(JSON.stringify([{ picUrl: 'drugs/a.png' }]))

describe('building the rows', () => {
  it('makes one row per picker entry in the draft order, each tab from its own prefix', () => {
    const draft = memoryDraft([
      ['patientId', '7'],
      ['kyB', entry('B', '￥2')],
      ['dzA', entry('A', '￥3')],
      ['kyA', entry('A', '￥1', { pic: picture })],
      ['qtC', entry('C', '￥4')],
      ['A', '{"num1":"2","dw":"盒","num2":"3","num3":"0","how1":"口服","how2":"饭前"}'],
      ['yz', '多喝开水'],
    ])
    const model = opened(draft)
    // B stands before A because its entry comes first in the draft, not by name. "patientId", "yz"
    // and the settings under "A" start with no tab prefix and make no row.
    expect(names(model)).toEqual({ kaiyao: ['B', 'A'], dazhen: ['A'], qita: ['C'] })
    const [b, a] = model.state.rows.kaiyao as [DrugRow, DrugRow]
    expect(a.key).toBe('kyA')
    expect(a.picture).toBe('https://pictures.example/drugs/a.png')
    expect(b.picture).toBe('/page/style/images/default.png')
    // B has no settings stored under its name, so it keeps the values `rowFromEntry` starts with.
    expect(b).toMatchObject({
      count: 1,
      smallUnit: false,
      timesADay: '3',
      perTime: '0',
      how: ['口服', '饭前'],
    })
    // The settings of A were stored with "口服" and "饭前". The injection groups offer neither, so
    // both keep their start choice.
    expect(model.state.rows.dazhen[0]!.how).toEqual(['静脉注射', '否'])
    expect(model.state.rows.qita[0]!.how).toEqual(['饭前'])
  })

  it('chooses the tab from the query, 开药 for anything else', () => {
    const draft = memoryDraft()
    expect(opened(draft, 'qita').state.activeTab).toBe('qita')
    expect(opened(draft, 'dazhen').state.activeTab).toBe('dazhen')
    expect(opened(draft, 'kaiyao').state.activeTab).toBe('kaiyao')
    expect(opened(draft, 'other').state.activeTab).toBe('kaiyao')
  })

  it('skips a prefixed value that is no picker entry instead of showing a broken row', () => {
    // Two ways to fail: "kyA" is not JSON at all, while "ky药" parses but has no `name`. The second
    // is the settings of a drug whose own name happens to start with a tab prefix.
    const draft = memoryDraft([
      ['kyA', '{not json'],
      ['ky药', '{"num1":"2","dw":"盒","num2":"3","num3":"0","how1":"口服","how2":"饭前"}'],
      ['kyB', entry('B', '￥2')],
    ])
    expect(names(opened(draft)).kaiyao).toEqual(['B'])
  })

  it('opens an empty draft with no rows, the start extras and a total of 0.00', () => {
    const model = opened(memoryDraft())
    expect(model.allRows()).toEqual([])
    expect(model.state.extras).toEqual({ course: '0', perDay: '0', item: '包扎', amount: '' })
    expect(model.state.total).toBe('0.00')
  })
})

describe('restore step', () => {
  it('gives a drug in two tabs the one saved settings, and rows without settings their defaults', () => {
    const draft = memoryDraft([
      ['kyA', entry('A', '￥30')],
      ['dzA', entry('A', '￥30')],
      ['kyB', entry('B', '￥30')],
      ['A', '{"num1":"2","dw":"片","num2":"5","num3":"2","how1":"其他","how2":"否"}'],
      ['xx1', '3'],
      ['xx2', ''],
      ['xm', '换药'],
      ['xmj', '5'],
    ])
    const model = opened(draft)
    const [oralA, oralB] = model.state.rows.kaiyao as [DrugRow, DrugRow]
    const injectionA = model.state.rows.dazhen[0]!
    // "片" is the entry's small unit, so `smallUnit` becomes true. The stored "否" is not offered by
    // the second group of 开药, which stays at "饭前".
    expect(oralA).toMatchObject({
      count: 2,
      smallUnit: true,
      timesADay: '5',
      perTime: '2',
      how: ['其他', '饭前'],
    })
    // "否" is a choice of the injection's second group, so there it is taken; "其他" exists in both first groups.
    expect(injectionA).toMatchObject({ count: 2, smallUnit: true, how: ['其他', '否'] })
    expect(oralB).toMatchObject({
      count: 1,
      smallUnit: false,
      timesADay: '3',
      perTime: '0',
      how: ['口服', '饭前'],
    })
    // `xx2` is stored as an empty text, which counts as not stored, so `perDay` falls back to "0".
    expect(model.state.extras).toEqual({ course: '3', perDay: '0', item: '换药', amount: '5' })
  })

  it('keeps the start choice for a group saved without one, and the small unit when both units read the same', () => {
    const draft = memoryDraft([
      ['qtA', entry('A', '￥8', { unit: '支', drugstype: '支', specifications: 1 })],
      ['A', '{"num1":"4","dw":"支","num2":"3","num3":"0","how1":""}'],
    ])
    const row = opened(draft).state.rows.qita[0]!
    // "支" matches both units, and the small unit is compared last and wins. The empty `how1` is no
    // choice of the group, so "饭前" stays.
    expect(row).toMatchObject({ count: 4, smallUnit: true, how: ['饭前'] })
  })

  it('brings a stored count back within 0 to 99 and ignores one that is no number', () => {
    const draft = memoryDraft([
      ['kyA', entry('A', '￥1')],
      ['kyB', entry('B', '￥1')],
      ['A', '{"num1":"150","dw":"盒","num2":"3","num3":"0","how1":"口服","how2":"饭前"}'],
      ['B', '{"num1":"x","dw":"盒","num2":"3","num3":"0","how1":"口服","how2":"饭前"}'],
    ])
    // 150 is cut to 99. "x" is skipped before clamping, so B keeps its start count of 1 and not
    // the 0 that `clampCount` would give.
    expect(opened(draft).state.rows.kaiyao.map((row) => row.count)).toEqual([99, 1])
  })
})

describe('total rule', () => {
  // Just the four members `lineAmount` reads, with 12 small units to a pack unless a case says
  // otherwise.
  function row(price: string, count: number, smallUnit: boolean, specifications: number | string = 12) {
    return { price, count, smallUnit, specifications }
  }

  // The small unit gives 2 × 30 ÷ 12 = 5. Without a usable pack size the result must be 0, never
  // Infinity or NaN, which would spread into the visit total. The pack unit does not read
  // `specifications`, so a 0 there changes nothing.
  it.each([
    ['pack unit', row('￥30', 2, false), 60],
    ['small unit', row('￥30', 2, true), 5],
    ['count 0', row('￥30', 0, false), 0],
    ['specifications as text', row('￥30', 2, true, '12'), 5],
    ['specifications 0', row('￥30', 2, true, 0), 0],
    ['specifications empty', row('￥30', 2, true, ''), 0],
    ['specifications no number', row('￥30', 2, true, '十二'), 0],
    ['price no number', row('￥abc', 2, false), 0],
    ['price empty after the sign', row('￥', 2, false), 0],
    ['pack unit ignores bad specifications', row('￥30', 2, false, 0), 60],
  ])('%s', (_case, line, expected) => {
    expect(lineAmount(line)).toBe(expected)
  })

  it('shows rounded line totals and adds the treatment amount to the tab sums', () => {
    const draft = memoryDraft([
      ['kyA', entry('A', '￥10')],
      ['kyB', entry('B', '￥2.5')],
      ['dzC', entry('C', '￥3.33')],
      ['qtD', entry('D', '￥1.005')],
      ['D', '{"num1":"0","dw":"盒","num2":"3","num3":"0","how1":"饭前"}'],
    ])
    // Built by hand instead of with `opened`, to look at the rows between `initA` and `restore`,
    // while no line total exists and the entry's own price text is shown.
    const model = createEditor({ draft, open: openScreen })
    model.initA('')
    expect(shownPrice(model.state.rows.kaiyao[0]!)).toBe('￥10')
    model.restore()
    expect(model.allRows().map(shownPrice)).toEqual(['￥10.00', '￥2.50', '￥3.33', '￥0.00'])
    // 10 + 2.5 + 3.33 = 15.83. D was saved with count 0 and adds nothing, yet it still shows a
    // line total of its own.
    expect(model.state.total).toBe('15.83')
    model.setTreatmentAmount('5')
    expect(model.state.total).toBe('20.83')
    model.setCount(model.state.rows.qita[0]!, 1)
    // 1.005 has no exact binary form and is held slightly below, so it shows as 1.00 and not 1.01.
    // The visit adds that rounded line: 20.83 + 1.00 = 21.83.
    expect(shownPrice(model.state.rows.qita[0]!)).toBe('￥1.00')
    expect(model.state.total).toBe('21.83')
  })

  it('reruns on a unit switch and on a count, which it keeps within 0 to 99', () => {
    const model = opened(memoryDraft([['kyA', entry('A', '￥30')]]))
    const a = model.state.rows.kaiyao[0]!
    model.setCount(a, 2)
    expect(model.state.total).toBe('60.00')
    model.chooseUnit(a, true)
    expect([shownPrice(a), model.state.total]).toEqual(['￥5.00', '5.00'])
    model.setCount(a, '150')
    // The unit chosen before still holds: 99 × 30 ÷ 12 = 247.50.
    expect([a.count, model.state.total]).toEqual([99, '247.50'])
    model.setCount(a, '')
    expect([a.count, model.state.total]).toEqual([0, '0.00'])
  })

  // Fractions are cut, not rounded, so 2.7 becomes 2. An empty text converts to 0 by itself, and
  // "abc" gives NaN, which is turned into 0.
  it.each([
    [5, 5],
    ['7', 7],
    ['07', 7],
    [-3, 0],
    [100, 99],
    [2.7, 2],
    ['', 0],
    ['abc', 0],
  ] as const)('count %s → %d', (typed, count) => {
    expect(clampCount(typed)).toBe(count)
  })
})

describe('the treatment amount field', () => {
  // Other characters go first, then everything after the first point is joined: "5a.5.1" becomes
  // "5.5.1", then "5.51". Extra decimals are cut, so 1.256 gives 1.25. A lone "." becomes "0.",
  // which lets the typing go on.
  it.each([
    ['5', '5'],
    ['12.5', '12.5'],
    ['5a.5.1', '5.51'],
    ['1.256', '1.25'],
    ['.5', '0.5'],
    ['.', '0.'],
    ['-3', '3'],
    ['123456789', '1234567'],
    ['', ''],
  ])('%s is kept as %s', (typed, kept) => {
    expect(typedAmount(typed)).toBe(kept)
  })
})

describe('usage choices', () => {
  it('chooses one choice per group and a second tap leaves the group without one; prices stay', () => {
    const model = opened(memoryDraft([['kyA', entry('A', '￥30')]]))
    const a = model.state.rows.kaiyao[0]!
    model.toggleUsage(a, 0, '含服')
    expect(a.how).toEqual(['含服', '饭前'])
    model.toggleUsage(a, 1, '饭前')
    // An empty text, not a removed item, marks a group without a choice, so the second group keeps
    // its index.
    expect(a.how).toEqual(['含服', ''])
    expect(model.state.total).toBe('30.00')
  })
})

describe('save step', () => {
  it('writes row settings tab by tab (the later tab wins for a shared drug) and the extras', () => {
    const draft = memoryDraft([
      ['patientId', '7'],
      ['kyA', entry('A', '￥30')],
      ['dzA', entry('A', '￥30')],
      ['qtB', entry('B', '￥3', { unit: '', drugstype: '卷' })],
    ])
    // The open tab has no part in saving: rows of all three tabs are written below.
    const model = opened(draft, 'dazhen')
    const [oralA] = model.state.rows.kaiyao as [DrugRow]
    const [injectionA] = model.state.rows.dazhen as [DrugRow]
    const [otherB] = model.state.rows.qita as [DrugRow]
    // Both rows belong to drug A and share one settings key. This 5 is written first and then
    // replaced by the injection row's 2.
    model.setCount(oralA, 5)
    model.setCount(injectionA, 2)
    model.chooseUnit(injectionA, true)
    model.toggleUsage(injectionA, 0, '肌肉注射')
    injectionA.timesADay = '2'
    injectionA.perTime = '1'
    model.chooseUnit(otherB, true)
    // "饭前" is the start choice, so this tap clears the group and `how1` is saved as an empty text.
    model.toggleUsage(otherB, 0, '饭前')
    model.state.extras.course = '3'
    model.state.extras.perDay = '2'
    model.state.extras.item = '治疗'
    model.setTreatmentAmount('12.5')
    model.saveDate()
    // Picker entries stay untouched and the new keys follow them. B has no `how2` because rows of
    // 其他 have a single usage group.
    expect(draft.entries()).toEqual([
      ['patientId', '7'],
      ['kyA', entry('A', '￥30')],
      ['dzA', entry('A', '￥30')],
      ['qtB', entry('B', '￥3', { unit: '', drugstype: '卷' })],
      ['A', '{"num1":"2","dw":"片","num2":"2","num3":"1","how1":"肌肉注射","how2":"否"}'],
      ['B', '{"num1":"1","dw":"卷","num2":"3","num3":"0","how1":""}'],
      ['xx1', '3'],
      ['xx2', '2'],
      ['xm', '治疗'],
      ['xmj', '12.5'],
    ])
  })

  it('round-trips: a new opening shows what was saved, not what was changed after', () => {
    const draft = memoryDraft([['kyA', entry('A', '￥30')]])
    const first = opened(draft)
    first.setCount(first.state.rows.kaiyao[0]!, 4)
    first.saveDate()
    first.setCount(first.state.rows.kaiyao[0]!, 9)
    const second = opened(draft)
    // The 9 was set after the save step and lived only in the first editor. The second reads 4
    // from the draft, and 4 × 30 makes 120.00.
    expect(second.state.rows.kaiyao[0]!.count).toBe(4)
    expect(second.state.total).toBe('120.00')
  })

  it('saves before opening the picker or the advice screen; the back arrow saves nothing', () => {
    const go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
    const draft = memoryDraft([['kyA', entry('A', '￥30')]])
    const model = opened(draft)
    // Called first, while the draft holds no settings for A, so the undefined below shows that
    // `back` wrote nothing.
    model.back()
    expect(go).toHaveBeenLastCalledWith('/page/style/patientManagement/patientInformationView.html')
    expect(draft.get('A')).toBeUndefined()
    model.openPicker('qita')
    expect(go).toHaveBeenLastCalledWith('/page/style/patientManagement/add-list.html?qita')
    expect(draft.get('A')).toBeDefined()
    // Removes what `openPicker` saved, so that finding "A" again proves `openAdvice` ran a save
    // step of its own.
    draft.remove('A')
    model.openAdvice()
    expect(go).toHaveBeenLastCalledWith('/page/style/patientManagement/yz.html')
    // The extras are written even when nobody touched them, here the start course "0".
    expect(draft.get('xx1')).toBe('0')
    expect(draft.get('A')).toBeDefined()
    go.mockRestore()
  })
})

describe('drugs named like other keys of the draft', () => {
  // Settings are stored under the bare drug name, so a name can meet another key. The drug "name"
  // meets a patient key, and the injection called "kyA" meets the picker entry of A. Both are
  // skipped when saving and when deleting, while A keeps its settings as usual.
  it('keep no settings rather than overwrite or remove the patient, the extras or another drug’s entry', () => {
    const draft = memoryDraft([
      ['name', '张三'],
      ['yz', '多喝开水'],
      ['kyA', entry('A', '￥30')],
      ['kyname', entry('name', '￥1')],
      ['dzkyA', entry('kyA', '￥2')],
    ])
    const model = opened(draft)
    model.saveDate()
    expect(draft.get('name')).toBe('张三')
    expect(draft.get('kyA')).toBe(entry('A', '￥30'))
    expect(draft.get('A')).toBeDefined()
    // Deleting must remove "kyname" alone. Removing the drug's name as well would erase the
    // patient's name.
    model.deleteRow(model.state.rows.kaiyao.find((row) => row.name === 'name')!)
    model.deleteRow(model.state.rows.dazhen[0]!)
    expect(draft.get('name')).toBe('张三')
    // A new opening finds only A: the two deleted entries are gone, and the entry "kyA" outlived
    // the drug that bears its key as a name.
    expect(opened(draft).state.rows.kaiyao.map((row) => row.name)).toEqual(['A'])
  })
})

describe('row delete', () => {
  it('removes exactly the row’s picker entry and its drug’s settings, and lowers the total', () => {
    const draft = memoryDraft([
      ['kyA', entry('A', '￥30')],
      ['dzA', entry('A', '￥5')],
      ['A', '{"num1":"2","dw":"盒","num2":"3","num3":"0","how1":"口服","how2":"饭前"}'],
      ['yz', '多喝开水'],
    ])
    const model = opened(draft)
    // Both rows of A take the saved count of 2: 2 × 30 + 2 × 5 = 70.00.
    expect(model.state.total).toBe('70.00')
    model.deleteRow(model.state.rows.kaiyao[0]!)
    expect(draft.entries()).toEqual([
      ['dzA', entry('A', '￥5')],
      ['yz', '多喝开水'],
    ])
    expect(model.state.rows.kaiyao).toEqual([])
    // The injection row in memory still has count 2, so 2 × 5 remains until the draft is read
    // again.
    expect(model.state.total).toBe('10.00')
    // The injection row of A has lost its settings: the next opening shows it with the defaults.
    expect(opened(draft).state.rows.dazhen[0]!.count).toBe(1)
  })
})

describe('after the record was accepted', () => {
  it('writes nothing more into the emptied draft and stays on the screen', () => {
    const go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
    const draft = memoryDraft([['kyA', entry('A', '￥30')]])
    const model = opened(draft)
    // The state after an accepted record: the draft is emptied and `submitted` is set, while the
    // rows are still in memory. Without the flag the next save step would put them into the draft
    // of the next visit.
    draft.clearAllButUserInfo()
    model.state.submitted = true
    model.saveDate()
    model.openPicker('kaiyao')
    model.openAdvice()
    model.deleteRow(model.state.rows.kaiyao[0]!)
    expect(draft.entries()).toEqual([])
    // The delete returns before touching rows or draft, so the screen keeps showing the submitted
    // visit.
    expect(model.state.rows.kaiyao).toHaveLength(1)
    expect(go).not.toHaveBeenCalled()
    go.mockRestore()
  })
})
