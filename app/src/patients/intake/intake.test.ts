/*
 * Tests the intake logic without mounting a screen: first the pure functions for the address
 * query, the diagnosis tree, the checks and the draft keys, then `createIntake` through its
 * methods. In the registration group, `setUp` joins an intake to a fake service and to spies for
 * notices, draft, remembered phone and navigation; results are read from `intake.state`, the spies
 * and the recorded requests. Requests are recorded at the call itself, but a test that needs a
 * reply awaits `flushPromises` before it looks.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { DiagnosisClass } from '../../../../contract/customer'
import { fakeService, type ReplyData } from '../../testing/fakeService'
import {
  KNOWN_PATIENT_NOTICE,
  REGISTER_FAILED_NOTICE,
  createIntake,
  draftPairs,
  firstFailedCheck,
  formOfQuery,
} from './intake'
import { buildTree } from '../diagnosisTree'

describe('formOfQuery', () => {
  // Only the length decides, so the rows sit at the limits: 0 and 3 characters are new, 7 and 9
  // not found, 10 and 11 a look-up. "user=no" gets its form by having 7 characters, not by its
  // wording.
  it.each([
    ['', 'new'],
    ['abc', 'new'],
    ['user=no', 'notFound'],
    ['123456789', 'notFound'],
    ['1380000000', 'lookup'],
    ['13800000001', 'lookup'],
  ])('%j opens the %s form', (query, form) => {
    expect(formOfQuery(query)).toBe(form)
  })
})

describe('buildTree', () => {
  const row = (twoCid: number, twoName: string, threeCid: number, threeName: string): DiagnosisClass => ({
    twoCid,
    twoName,
    threeCid,
    threeName,
  })

  it('gives one entry per level-2 name with the children of its first class, in reply order', () => {
    // Class 3 repeats the name of class 1. The name keeps a single entry with value 1, and "肺炎", a
    // child of class 3, is dropped; "支气管炎" still joins class 1 although another class comes
    // between.
    const rows = [
      row(1, '呼吸系统', 11, '感冒'),
      row(2, '消化系统', 21, '胃炎'),
      row(1, '呼吸系统', 12, '支气管炎'),
      row(3, '呼吸系统', 31, '肺炎'),
    ]
    expect(buildTree(rows)).toEqual([
      {
        text: '呼吸系统',
        value: 1,
        children: [
          { text: '感冒', value: 11 },
          { text: '支气管炎', value: 12 },
        ],
      },
      { text: '消化系统', value: 2, children: [{ text: '胃炎', value: 21 }] },
    ])
  })

  it('leaves out a level-2 class without level-3 classes', () => {
    // The declared type has no null here, so the row is cast through `unknown` to imitate a class
    // without children.
    const rows = [
      { twoCid: 4, twoName: '空', threeCid: null, threeName: null },
    ] as unknown as DiagnosisClass[]
    expect(buildTree(rows)).toEqual([])
  })
})

describe('the checks of 开药', () => {
  const good = { phone: '13800000001', name: '张三', sex: '男', age: '30', allergyDesc: '' }
  // Each row changes a form that passes. Rows with several faults pin the order phone, name, age:
  // with a bad phone, a one-character name and no age, only the phone notice comes out.
  it.each([
    [{}, undefined],
    [{ phone: '17800000001' }, '请正确的填写您的手机号码'],
    [{ phone: '19800000001' }, '请正确的填写您的手机号码'],
    [{ phone: '1380000000' }, '请正确的填写您的手机号码'],
    [{ phone: '12800000001', name: '张', age: '' }, '请正确的填写您的手机号码'],
    [{ name: '张' }, '请正确的填写您的姓名'],
    [{ name: '张', age: '' }, '请正确的填写您的姓名'],
    [{ age: '' }, '请正确填写您的年龄'],
  ])('%j → %s', (change, notice) => {
    expect(firstFailedCheck({ ...good, ...change })).toBe(notice)
  })
})

describe('draftPairs', () => {
  const fields = { phone: '13800000001', name: '李四', sex: '女', age: '7', allergyDesc: '青霉素' }

  it('writes the eight patient keys as texts, sex as a letter and diagnoses joined with ","', () => {
    // A diagnosis chosen twice is kept twice, so `idArr` and `nameArr` stay aligned position by
    // position: 11,11,21 beside 感冒,感冒,胃炎.
    const diagnoses = [
      { twoName: '呼吸系统', threeCid: '11', threeName: '感冒' },
      { twoName: '呼吸系统', threeCid: '11', threeName: '感冒' },
      { twoName: '消化系统', threeCid: '21', threeName: '胃炎' },
    ]
    expect(draftPairs(fields, diagnoses, '42')).toEqual([
      ['phone', '13800000001'],
      ['age', '7'],
      ['name', '李四'],
      ['sex', 'f'],
      ['allergyDesc', '青霉素'],
      ['idArr', '11,11,21'],
      ['nameArr', '感冒,感冒,胃炎'],
      ['patientId', '42'],
    ])
  })

  it('stores "m" for 男 and empty texts without diagnoses', () => {
    const pairs = new Map(draftPairs({ ...fields, sex: '男', allergyDesc: '' }, [], '5'))
    expect([pairs.get('sex'), pairs.get('allergyDesc'), pairs.get('idArr'), pairs.get('nameArr')]).toEqual([
      'm',
      '',
      '',
      '',
    ])
  })
})

describe('registration', () => {
  /** Answers "0" with the given data; an operation left out is left unanswered. */
  function setUp(replies: { queryUser?: ReplyData<'queryUser'>; userRegister?: ReplyData<'userRegister'> }) {
    const { queryUser, userRegister } = replies
    // The outer code is "0" for any operation given here, so acceptance or refusal is carried by
    // the nested code alone.
    const service = fakeService({
      queryUser: queryUser && { code: '0', data: queryUser },
      userRegister: userRegister && { code: '0', data: userRegister },
    })
    // `readDraft` is left out, so its default answers undefined and showing a patient restores no
    // earlier findings.
    const deps = {
      call: service.call,
      toast: vi.fn(),
      open: vi.fn(),
      writeDraft: vi.fn(),
      rememberPhone: vi.fn(),
    }
    const intake = createIntake(deps)
    // Writing the state directly fills in a form that passes the checks without setting off a
    // phone look-up; `sex` keeps its initial "男".
    Object.assign(intake.state, { phone: '13800000001', name: '王五', age: '40', allergyDesc: '' })
    return { intake, deps, service }
  }

  it('sends the fields in their order with the shown sex text, and writes the returned userId', async () => {
    const { intake, deps, service } = setUp({
      userRegister: {
        code: '0',
        count: 1,
        data: [{ userId: 9, name: '王五', sex: '男', age: 40, phone: '13800000001', allergyDesc: '' }],
      },
    })
    // The answered data equal the form once age 40 is turned into "40", so this one tap goes
    // straight on to the draft.
    intake.kaiyao()
    await flushPromises()
    // Bodies are compared as text, so the order of the keys counts, and the age must go out as a
    // string.
    expect(service.bodies()).toEqual([
      '[{"name":"userRegister","package":"user","param":{"phone":"13800000001","age":"40","name":"王五","sex":"男","allergyDesc":""}}]',
    ])
    expect(deps.writeDraft.mock.calls[0][0]).toContainEqual(['patientId', '9'])
    expect(deps.rememberPhone).toHaveBeenCalledWith('13800000001')
    expect(deps.open).toHaveBeenCalledWith('patientManagement/kaiyao')
  })

  it('falls back to the patient a look-up found when the registration is refused', async () => {
    const { intake, deps } = setUp({
      queryUser: {
        code: '0',
        count: 1,
        data: [{ userId: 3, name: '王五', sex: '女', age: 40, phone: '13800000001', allergyDesc: '' }],
      },
      userRegister: { code: 100, count: 0, data: [] },
    })
    intake.phoneKeyup()
    await flushPromises()
    // The stored data replace the form: `sex` turns from "男" to "女", and the id 3 is kept as the
    // text "3".
    expect(intake.state).toMatchObject({ locked: true, foundId: '3', sex: '女', age: '40', allergyDesc: '' })
    intake.kaiyao()
    await flushPromises()
    // The refusal brings no patient, so there is nothing to compare with the form and the id comes
    // from `foundId`.
    expect(deps.writeDraft.mock.calls[0][0]).toContainEqual(['patientId', '3'])
    expect(deps.open).toHaveBeenCalledWith('patientManagement/kaiyao')
  })

  it('stays with a notice when the registration is refused and no look-up found the patient', async () => {
    const { intake, deps } = setUp({
      queryUser: { code: 100, count: 0, data: [] },
      userRegister: { code: 100, count: 0, data: [] },
    })
    intake.phoneKeyup()
    await flushPromises()
    // Count 0 leaves the form unlocked and `foundId` undefined, so the refusal below has no id to
    // fall back on.
    expect(intake.state.locked).toBe(false)
    intake.kaiyao()
    await flushPromises()
    expect(deps.toast).toHaveBeenCalledWith(REGISTER_FAILED_NOTICE)
    expect(deps.writeDraft).not.toHaveBeenCalled()
    expect(deps.rememberPhone).not.toHaveBeenCalled()
    expect(deps.open).not.toHaveBeenCalled()
  })

  it('says a vital sign outside its range when its field is left, and clears the mark once it fits', () => {
    const { intake, deps } = setUp({})
    // Typing 300 sets no fault by itself; only leaving the field, through `checkVital`, marks it
    // and shows the notice.
    intake.typeVital('heartbeat', '300')
    intake.checkVital('heartbeat')
    expect(deps.toast).toHaveBeenCalledWith('脉搏应在20–250次/分之间')
    expect(intake.state.faults.heartbeat).toBe('脉搏应在20–250次/分之间')
    // Typing can only remove a mark: 90 lies within 20–250, so the fault goes without waiting for
    // the field to be left.
    intake.typeVital('heartbeat', '90')
    expect(intake.state.faults.heartbeat).toBeUndefined()
  })

  it.each([
    [{ temperature: '45' }, '体温应在34–43°C之间，如36.5'],
    [{ systolic: '120' }, '请同时填写收缩压和舒张压'],
    [{ systolic: '80', diastolic: '120' }, '收缩压应高于舒张压'],
  ])('sends nothing while the vital signs %j cannot be taken', (vitals, notice) => {
    const { intake, deps, service } = setUp({})
    // The values bypass `typeVital` and `checkVital`, which shows that `kaiyao` checks the vital
    // signs itself. 80 over 120 is refused because the systolic value must be the higher one.
    Object.assign(intake.state, vitals)
    intake.kaiyao()
    expect(deps.toast).toHaveBeenCalledWith(notice)
    expect(service.sent).toEqual([])
  })

  it('sends nothing when a check fails', () => {
    const { intake, deps, service } = setUp({})
    // One character is below the minimum of two. The check runs before the request, so no reply
    // has to be awaited.
    intake.state.name = '王'
    intake.kaiyao()
    expect(deps.toast).toHaveBeenCalledWith('请正确的填写您的姓名')
    expect(service.sent).toEqual([])
  })

  it('prepares the diagnosis picker at the first tick after the tree is built', () => {
    const { intake, service } = setUp({})
    expect(intake.pollTree()).toBe(false)
    intake.start('')
    expect(service.bodies()).toEqual([
      '[{"name":"getAllThreeClassification","package":"customer","param":""}]',
    ])
    // The request is out but `setUp({})` gives it no answer, so the tree is still undefined and
    // the wait goes on.
    expect(intake.pollTree()).toBe(false)
    // An empty array is truthy, so a tree without entries also ends the wait; only undefined keeps
    // it running.
    intake.state.tree = []
    expect(intake.pollTree()).toBe(true)
    expect(intake.state.pickerReady).toBe(true)
  })
  it('looks up a phone that comes in without a key release, and typed digits only on their key release', async () => {
    const { intake, service } = setUp({ queryUser: { code: 100, count: 0, data: [] } })
    intake.state.phone = ''
    // The key press announces typing, so the 11 digits that follow wait for the release instead of
    // being looked up on arrival.
    intake.phoneKeydown()
    intake.phoneInput('13800000001')
    expect(service.names()).toEqual([])
    intake.phoneKeyup()
    expect(service.names()).toEqual(['queryUser'])
    // No key press comes before this input, so it is looked up at once. A locked form would send
    // nothing, which is why the reply here finds nobody.
    intake.phoneInput('13800000002')
    expect(service.sent.map((call) => call.param)).toEqual([
      { phone: '13800000001' },
      { phone: '13800000002' },
    ])
  })

  it('shows a known patient that the registration answers with other data, and writes no draft yet', async () => {
    // Sex, age and allergy differ from the form (女 against 男, 41 against 40, 青霉素 against nothing);
    // one difference would be enough to stop the visit.
    const stored = {
      userId: 3,
      name: '王五',
      sex: '女',
      age: 41,
      phone: '13800000001',
      allergyDesc: '青霉素',
    }
    const { intake, deps } = setUp({ userRegister: { code: '0', count: 1, data: [stored] } })
    // The first tap registers, finds other data in the answer and puts them into the form,
    // returning before the draft is written.
    intake.kaiyao()
    await flushPromises()
    expect(intake.state).toMatchObject({ locked: true, foundId: '3', name: '王五', sex: '女', age: '41' })
    expect(intake.state.allergyDesc).toBe('青霉素')
    expect(deps.toast).toHaveBeenCalledWith(KNOWN_PATIENT_NOTICE)
    expect(deps.writeDraft).not.toHaveBeenCalled()
    expect(deps.open).not.toHaveBeenCalled()
    // The second tap sends the data now shown. The same answer matches them, 41 being compared as
    // "41", so the draft is written and the editor opens.
    intake.kaiyao()
    await flushPromises()
    // `arrayContaining` ignores order and further pairs, such as the findings' keys written after
    // the patient's.
    expect(deps.writeDraft.mock.calls[0][0]).toEqual(
      expect.arrayContaining([
        ['name', '王五'],
        ['age', '41'],
        ['allergyDesc', '青霉素'],
        ['patientId', '3'],
      ]),
    )
    expect(deps.open).toHaveBeenCalledWith('patientManagement/kaiyao')
  })
})
