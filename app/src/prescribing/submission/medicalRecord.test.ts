/*
 * Pins down the two halves of sending a visit: the param built from draft and editor, and the
 * submission that sends it. The param tests compare what goes on the wire, down to the order of
 * its members. The sending tests leave calls open on a fake service, answer them by hand and move
 * a fake clock, because the rules under test concern timing: when a second send is held back, when
 * it is let through, and what a late reply may still do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildEnvelope } from '../../shell/callService'
import { navigation, openScreen } from '../../shell/navigation'
import { later } from '../../shell/ui'
import { fakeService } from '../../testing/fakeService'
import type { VisitDraft } from '../draft/visitDraft'
import { createEditor } from '../editor/editor'
import { entry, memoryDraft } from '../editor/testDraft'
import { LOST_REPLY_MS, buildMedicalRecordParam, createSubmission } from './medicalRecord'

/**
 * A draft with one drug of each kind (ky oral, dz injection, qt other) and an editor already
 * restored from it. `userInfo` is there to show what survives the clearing after acceptance.
 */
function visit() {
  const draft = memoryDraft([
    ['userInfo', 'kept'],
    ['patientId', '7'],
    ['name', '张三'],
    ['age', '30'],
    ['sex', 'm'],
    ['phone', '13800000001'],
    ['allergyDesc', ''],
    ['idArr', '11,12'],
    ['nameArr', '感冒,发烧'],
    ['patientsSuffer', '咳嗽三天'],
    ['clinicalDiagnosis', '急性支气管炎'],
    ['temperature', '38.2'],
    ['heartbeat', '96'],
    ['bloodpressure', '128/84'],
    ['kyA', entry('A', '￥30', { cid: 5 })],
    [
      'dzB',
      entry('B', '￥3.33', { size: '1支/支', unit: '支', drugstype: '支', specifications: 1, cid: '6' }),
    ],
    ['qtC', entry('C', '￥2.5', { size: '10片/卷', unit: '卷', specifications: 10, cid: 8 })],
    ['yz', '多喝开水|忌食辣'],
  ])
  const model = createEditor({ draft, open: openScreen })
  model.initA('')
  model.restore()
  return { draft, model }
}

describe('the medical record param', () => {
  it('sends every member in order, with the rows and totals as shown', () => {
    const { draft, model } = visit()
    const [a] = model.state.rows.kaiyao
    // Two boxes at 30 make the line's "60.00".
    model.setCount(a!, 2)
    model.toggleUsage(a!, 1, '饭后')
    // Toggling works both ways: the injection route was already chosen, so this clears it and the
    // param carries an empty `injectionWay`.
    model.toggleUsage(model.state.rows.dazhen[0]!, 0, '静脉注射')
    // Switches the unit from the roll to the single piece: 2.5 for 10 pieces makes 0.25 for one.
    model.chooseUnit(model.state.rows.qita[0]!, true)
    model.state.extras.course = '3'
    model.state.extras.perDay = '2'
    model.state.extras.item = '换药'
    // Completes the total: 60.00 + 3.33 + 0.25 + 5 = 68.58.
    model.setTreatmentAmount('5')

    // Compares the finished text, so a moved member fails as well as a changed value. The three
    // line lists are JSON texts inside the JSON, hence the escaped quotes. `mid` keeps the type
    // its `cid` had: 5 and 8 are numbers, "6" is a text.
    expect(buildEnvelope('customer', 'newMedicalRecord', buildMedicalRecordParam(draft, model.state))).toBe(
      '[{"name":"newMedicalRecord","package":"customer","param":{' +
        '"name":"张三","age":"30","sex":"m","phone":"13800000001","allergyDesc":"","patientId":"7",' +
        '"patientsSuffer":"咳嗽三天","clinicalDiagnosis":"急性支气管炎","temperature":"38.2","heartbeat":"96",' +
        '"bloodpressure":"128/84","sickNameArr":["感冒","发烧"],"sickDescArr":[],"sickinfoCidArr":["11","12"],' +
        '"medicineinfo":"[{\\"name\\":\\"A\\",\\"sku\\":\\"12片/盒\\",\\"unit\\":\\"盒\\",\\"everyday\\":\\"3\\",' +
        '\\"everytimes\\":\\"0\\",\\"everyunit\\":\\"片\\",\\"eattime\\":\\"饭后\\",\\"count\\":\\"2\\",' +
        '\\"totalPrice\\":\\"60.00\\",\\"mid\\":5,\\"drugWay\\":\\"口服\\",\\"drugWayOther\\":\\"\\"}]",' +
        '"infusion":"[{\\"name\\":\\"B\\",\\"sku\\":\\"1支/支\\",\\"unit\\":\\"支\\",\\"everyday\\":\\"3\\",' +
        '\\"everytimes\\":\\"0\\",\\"everyunit\\":\\"支\\",\\"injectionWay\\":\\"\\",\\"count\\":\\"1\\",' +
        '\\"totalPrice\\":\\"3.33\\",\\"mid\\":\\"6\\",\\"isSkinTest\\":\\"否\\",\\"injectionWayOther\\":\\"\\"}]",' +
        '"otheryaopin":"[{\\"name\\":\\"C\\",\\"sku\\":\\"10片/卷\\",\\"unit\\":\\"片\\",\\"everyday\\":\\"3\\",' +
        '\\"everytimes\\":\\"0\\",\\"everyunit\\":\\"片\\",\\"count\\":\\"1\\",\\"totalPrice\\":\\"0.25\\",\\"mid\\":8}]",' +
        '"otherdeal":"换药","otherdealDesc":"","otherdealPrice":"5","treatment":"3","oneDayTimes":"2",' +
        '"customPrice":"68.58","totalPrice":"68.58","advicetest":"多喝开水|忌食辣","soundRecord":"",' +
        '"isCompleteMedical":"是"}}]',
    )
  })

  it('sends absent patient keys as null, findings nobody entered, empty diagnoses and empty tabs as empty texts', () => {
    // Only the two diagnosis keys exist, both empty, so every other member shows its fallback.
    const draft = memoryDraft([
      ['idArr', ''],
      ['nameArr', ''],
    ])
    const model = createEditor({ draft, open: openScreen })
    model.initA('')
    model.restore()
    const param = buildMedicalRecordParam(draft, model.state)
    // Absence has two forms that must not be mixed up: patient members become null, while findings
    // and advice become empty texts. "包扎" is the item the editor starts with, and without an
    // amount it adds nothing to the total.
    expect(param).toMatchObject({
      name: null,
      age: null,
      sex: null,
      phone: null,
      allergyDesc: null,
      patientId: null,
      patientsSuffer: '',
      clinicalDiagnosis: '',
      temperature: '',
      heartbeat: '',
      bloodpressure: '',
      sickNameArr: [''],
      sickinfoCidArr: [''],
      medicineinfo: '[]',
      infusion: '[]',
      otheryaopin: '[]',
      otherdeal: '包扎',
      otherdealPrice: '',
      treatment: '0',
      oneDayTimes: '0',
      customPrice: '0.00',
      advicetest: '',
    })
    // Without the two diagnosis keys at all the same form goes out.
    const bare = memoryDraft()
    // The model can be reused, as the diagnoses are read from the draft alone.
    expect(buildMedicalRecordParam(bare, model.state)).toMatchObject({
      sickNameArr: [''],
      sickinfoCidArr: [''],
    })
  })
})

/** Lets whatever a reply started run to its end. */
async function settle() {
  // `setImmediate` stays real because the tests fake only `setTimeout` and `clearTimeout`, so this
  // can wait for promise work without moving the fake clock.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve))
}

describe('sending', () => {
  /** Calls stay open until the test answers them. */
  let service: ReturnType<typeof fakeService>
  let go: ReturnType<typeof vi.spyOn>
  const toast = vi.fn()
  // Reads `service` when called, so it must run inside a test, after `beforeEach` has made a new
  // one.
  const submissionOf = (draft: VisitDraft, onAccepted?: () => void) =>
    createSubmission({ call: service.call, open: openScreen, toast, later, draft, onAccepted })

  beforeEach(() => {
    // Has to come before any submission is made, so that its lost-reply timer and the delayed
    // opening run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    service = fakeService()
    // Stubbed so that opening the home screen is recorded without navigating.
    go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    // `toast` is created once for the group, so its calls would otherwise carry over into the next
    // test.
    toast.mockClear()
    go.mockRestore()
  })

  it('holds back a second tap until the reply; a refusal lets the doctor send again', async () => {
    const { draft, model } = visit()
    const submission = submissionOf(draft)
    expect(submission.submit(model.state)).toBe(true)
    expect(submission.submit(model.state)).toBe(false)
    expect(service.sent).toHaveLength(1)
    // A refusal must leave the draft whole, as the second send is built from it again.
    service.calls('newMedicalRecord')[0]!.reply({ code: '93', data: 'bad param' })
    await settle()
    expect(submission.state.busy).toBe(false)
    expect(draft.get('kyA')).toBeDefined()
    expect(submission.submit(model.state)).toBe(true)
    expect(service.sent).toHaveLength(2)
  })

  it('on code 0 clears all but userInfo and opens the home screen 1500 ms later, sending nothing more', async () => {
    const { draft, model } = visit()
    // The callback marks the editor as submitted, which shows that `onAccepted` was run.
    const submission = submissionOf(draft, () => (model.state.submitted = true))
    submission.submit(model.state)
    service.last('newMedicalRecord').reply({ code: '0', data: { mcid: 1 } })
    await settle()
    expect(draft.entries()).toEqual([['userInfo', 'kept']])
    expect(toast).toHaveBeenCalledWith('已提交成功!')
    expect(model.state.submitted).toBe(true)
    // Refused at once after acceptance, even before the home screen opens.
    expect(submission.submit(model.state)).toBe(false)
    // One millisecond short of the delay, then the last one, to fix the limit at exactly 1500.
    vi.advanceTimersByTime(1499)
    expect(go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(go).toHaveBeenCalledWith('/page/style/homePage/index.html')
    // The lost-reply fallback must not reopen the button once the record is in.
    vi.advanceTimersByTime(LOST_REPLY_MS)
    expect(submission.submit(model.state)).toBe(false)
    expect(service.sent).toHaveLength(1)
  })

  it('takes a late acceptance of an earlier send once: one clearing, one home screen', async () => {
    const { draft, model } = visit()
    const submission = submissionOf(draft)
    submission.submit(model.state)
    // The lost-reply time passes and frees the button, so the next submit is a second send while
    // the first call is still open.
    vi.advanceTimersByTime(LOST_REPLY_MS)
    submission.submit(model.state)
    // The second send is answered first, and that acceptance empties the draft.
    service.calls('newMedicalRecord')[1]!.reply({ code: '0', data: { mcid: 1 } })
    await settle()
    draft.set('patientId', '8') // the next visit has begun
    // Now the first call is accepted too. Clearing the draft again would wipe the patient just
    // entered, so this reply must do nothing.
    service.calls('newMedicalRecord')[0]!.reply({ code: '0', data: { mcid: 1 } })
    await settle()
    expect(draft.get('patientId')).toBe('8')
    vi.advanceTimersByTime(1500)
    expect(go).toHaveBeenCalledTimes(1)
  })

  it('lets the doctor send again at once when the call fails', async () => {
    const { draft, model } = visit()
    const submission = submissionOf(draft)
    submission.submit(model.state)
    // No `settle` is needed: the failure reaches the submission within this call and frees the
    // button before the next line.
    service.sent[0]!.fail()
    expect(submission.state.busy).toBe(false)
    expect(submission.submit(model.state)).toBe(true)
    expect(service.sent).toHaveLength(2)
  })

  it('lets a submission that never gets a reply be sent again after a while', () => {
    const { draft, model } = visit()
    const submission = submissionOf(draft)
    submission.submit(model.state)
    // At 29,999 ms the send is still held back; the one millisecond further down reaches the limit
    // and lets it through.
    vi.advanceTimersByTime(LOST_REPLY_MS - 1)
    expect(submission.submit(model.state)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(submission.submit(model.state)).toBe(true)
    expect(service.sent).toHaveLength(2)
  })
})
