import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Icon } from 'vant'
import { navigation } from '../../shell/navigation'
import { dialogShowing, tapInDialog } from '../../testing/dialogs'
import { fakeService, type FakeReply } from '../../testing/fakeService'
import { readTelArr } from '../recentPhones'
import IntakeScreen from './IntakeScreen.vue'

// The notices the screen shows, in order. Each test empties the page, which Vant's one shared notice does not
// survive, so they are taken here rather than read off the page.
const notices = vi.hoisted((): string[] => [])
vi.mock('../../shell/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../shell/ui')>()),
  toast: (message: string) => notices.push(message),
}))

const KNOWN = '13800000001'
const known = { userId: 3, name: '王五', sex: '女', age: 40, phone: KNOWN, allergyDesc: '青霉素' }
const tree = [
  { twoCid: 1, twoName: '呼吸系统', threeCid: 11, threeName: '感冒' },
  { twoCid: 1, twoName: '呼吸系统', threeCid: 12, threeName: '支气管炎' },
  { twoCid: 2, twoName: '消化系统', threeCid: 21, threeName: '胃炎' },
]

let service: ReturnType<typeof fakeService>
/** What the registration answers; undefined registers the patient as sent, with the id 42. */
let registerReply: Extract<FakeReply<'userRegister'>, { code: '0' }>['data'] | undefined

/** Answers like the service; the registration answers `registerReply`. */
function stubService() {
  return fakeService({
    getAllThreeClassification: { code: '0', data: tree },
    queryUser: ({ param }) => ({
      code: '0',
      data:
        'phone' in param && param.phone === KNOWN
          ? { code: '0', count: 1, data: [known] }
          : { code: 100, count: 0, data: [] },
    }),
    userRegister: ({ param }) => ({
      code: '0',
      data: registerReply ?? {
        code: '0',
        count: 1,
        data: [{ ...param, userId: 42, age: Number(param.age) }],
      },
    }),
  })
}

function openAt(query: string) {
  window.history.replaceState({}, '', `/page/style/patientManagement/patientInformationView.html${query}`)
  service = stubService()
  return mount(IntakeScreen, { attachTo: document.body, global: { provide: service.provide } })
}

/** Whether the sex field shows its arrow, which offers the picker. */
function sexArrowShown(wrapper: VueWrapper) {
  const field = wrapper.get('[data-testid="sex"]').element
  return wrapper
    .findAllComponents(Icon)
    .some((icon) => String(icon.props('name')).startsWith('arrow') && field.contains(icon.element))
}

function input(wrapper: VueWrapper, testId: string) {
  return wrapper.get(`[data-testid="${testId}"] input, [data-testid="${testId}"] textarea`)
}

/** Types into each field as a keyboard does: the key goes down, the text comes in, the key comes up. */
async function fill(wrapper: VueWrapper, values: Record<string, string>) {
  for (const [testId, value] of Object.entries(values)) {
    const field = input(wrapper, testId)
    await field.trigger('keydown')
    await field.setValue(value)
    await field.trigger('keyup')
  }
  await flushPromises()
}

function tapKaiyao(wrapper: VueWrapper) {
  return wrapper
    .findAll('button')
    .find((button) => button.text() === '开药')!
    .trigger('click')
}

/** Picks level-1 `two` and level-2 `three` in the open diagnosis picker and confirms. */
async function pickDiagnosis(two: string, three: string) {
  await tapInDialog(two)
  await tapInDialog(three)
  await tapInDialog('确认')
}

describe('IntakeScreen', () => {
  let go: ReturnType<typeof vi.spyOn>
  let wrapper: VueWrapper | undefined
  beforeEach(() => {
    notices.length = 0
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    registerReply = undefined
    localStorage.clear()
    document.cookie = 'telArr=;expires=Thu, 01 Jan 1970 00:00:00 GMT;path=/'
    go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
  })
  afterEach(() => {
    wrapper?.unmount()
    document.body.innerHTML = ''
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('shows the notice for "user=no" and looks nobody up', async () => {
    wrapper = openAt('?user=no')
    await flushPromises()
    expect(wrapper.find('[data-testid="not-found-notice"]').text()).toBe(
      '查不到此新用户，请自行填入信息再继续！',
    )
    expect(service.sent.map((call) => [call.name, call.param])).toEqual([['getAllThreeClassification', '']])
    expect(sexArrowShown(wrapper)).toBe(true)
  })

  it('fills and locks a patient found by the phone of the address; the allergy stays editable', async () => {
    wrapper = openAt(`?${KNOWN}`)
    await flushPromises()
    expect(service.calls('queryUser')[0]!.param).toEqual({ phone: KNOWN })
    for (const [testId, value] of [
      ['phone', KNOWN],
      ['name', '王五'],
      ['age', '40'],
    ]) {
      expect((input(wrapper, testId).element as HTMLInputElement).value).toBe(value)
      expect(input(wrapper, testId).attributes('disabled')).toBeDefined()
    }
    expect((input(wrapper, 'sex').element as HTMLInputElement).value).toBe('女')
    expect(sexArrowShown(wrapper)).toBe(false)
    expect(input(wrapper, 'allergy').attributes('disabled')).toBeUndefined()
  })

  it('takes in a new patient with two diagnoses, writes the draft and the cookie, and opens the editor', async () => {
    const phone = '13912345678'
    wrapper = openAt('')
    await flushPromises()
    await fill(wrapper, { phone: '13a9-', age: '3a' })
    expect((input(wrapper, 'phone').element as HTMLInputElement).value).toBe('139')
    expect((input(wrapper, 'age').element as HTMLInputElement).value).toBe('3')
    await fill(wrapper, { phone, name: '赵六', age: '35', complaint: '咳嗽三天' })
    expect(service.calls('queryUser').map((call) => call.param)).toEqual([{ phone }])

    vi.advanceTimersByTime(500)
    await wrapper.get('[data-testid="diagnosis-tab"]').trigger('click')
    await flushPromises()
    await pickDiagnosis('呼吸系统', '支气管炎')
    await wrapper.get('[data-testid="diagnosis-tab"]').trigger('click')
    await flushPromises()
    await pickDiagnosis('消化系统', '胃炎')
    expect(wrapper.get('[data-testid="diagnoses"]').text()).toContain('呼吸系统 - 支气管炎')
    await fill(wrapper, {
      'clinical-diagnosis': '急性支气管炎',
      temperature: '38.2',
      heartbeat: '96',
    })
    await wrapper.get('[data-testid="systolic"]').setValue('128')
    await wrapper.get('[data-testid="diastolic"]').setValue('84')

    await wrapper
      .findAll('button')
      .find((button) => button.text() === '开药')!
      .trigger('click')
    await flushPromises()
    expect(service.calls('userRegister')[0]!.param).toEqual({
      phone,
      age: '35',
      name: '赵六',
      sex: '男',
      allergyDesc: '',
    })
    expect(JSON.parse(localStorage.getItem('visitDraft')!)).toEqual([
      ['phone', phone],
      ['age', '35'],
      ['name', '赵六'],
      ['sex', 'm'],
      ['allergyDesc', ''],
      ['idArr', '12,21'],
      ['nameArr', '支气管炎,胃炎'],
      ['patientId', '42'],
      ['patientsSuffer', '咳嗽三天'],
      ['clinicalDiagnosis', '急性支气管炎'],
      ['temperature', '38.2'],
      ['heartbeat', '96'],
      ['bloodpressure', '128/84'],
    ])
    expect(readTelArr(document.cookie)).toBe(phone)
    expect(go).toHaveBeenCalledWith('/page/style/patientManagement/kaiyao.html')
  })

  it('takes the sex from its picker and keeps it on a second confirm; sends 女 and stores "f"', async () => {
    wrapper = openAt('')
    await flushPromises()
    await wrapper.get('[data-testid="sex"]').trigger('click')
    await flushPromises()
    await tapInDialog('女')
    await tapInDialog('确认')
    expect((input(wrapper, 'sex').element as HTMLInputElement).value).toBe('女')

    await wrapper.get('[data-testid="sex"]').trigger('click')
    await flushPromises()
    await tapInDialog('确认')
    expect((input(wrapper, 'sex').element as HTMLInputElement).value).toBe('女')

    await fill(wrapper, { phone: '13912345678', name: '钱七', age: '8' })
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '开药')!
      .trigger('click')
    await flushPromises()
    expect(service.calls('userRegister')[0]!.param).toMatchObject({ sex: '女' })
    expect(
      new Map(JSON.parse(localStorage.getItem('visitDraft')!) as Array<[string, string]>).get('sex'),
    ).toBe('f')
  })

  it('marks a vital sign outside its range at its field, and does not go on with a half blood pressure', async () => {
    wrapper = openAt('')
    await flushPromises()
    await fill(wrapper, { phone: '13912345678', name: '赵六', age: '35', temperature: '45' })
    await input(wrapper, 'temperature').trigger('blur')
    await flushPromises()
    expect(wrapper.get('[data-testid="temperature"]').text()).toContain('体温应在34–43°C之间')
    expect(notices).toEqual(['体温应在34–43°C之间，如36.5'])
    await fill(wrapper, { temperature: '36.5' })
    expect(wrapper.get('[data-testid="temperature"]').text()).not.toContain('体温应在')

    await wrapper.get('[data-testid="systolic"]').setValue('12a0')
    expect((wrapper.get('[data-testid="systolic"]').element as HTMLInputElement).value).toBe('120')
    await tapKaiyao(wrapper)
    await flushPromises()
    expect(notices.at(-1)).toBe('请同时填写收缩压和舒张压')
    expect(service.names().includes('userRegister')).toBe(false)
  })

  it('shows again what was taken in when the patient of the visit in progress comes back', async () => {
    localStorage.setItem(
      'visitDraft',
      JSON.stringify([
        ['patientId', '3'],
        ['patientsSuffer', '头痛'],
        ['temperature', '37.8'],
        ['bloodpressure', '130/85'],
      ]),
    )
    wrapper = openAt(`?${KNOWN}`)
    await flushPromises()
    expect((input(wrapper, 'complaint').element as HTMLTextAreaElement).value).toBe('头痛')
    expect((input(wrapper, 'temperature').element as HTMLInputElement).value).toBe('37.8')
    expect((wrapper.get('[data-testid="systolic"]').element as HTMLInputElement).value).toBe('130')
    expect((wrapper.get('[data-testid="diastolic"]').element as HTMLInputElement).value).toBe('85')
    expect((input(wrapper, 'heartbeat').element as HTMLInputElement).value).toBe('')
  })

  it('shows nothing of a visit in progress of another patient', async () => {
    localStorage.setItem(
      'visitDraft',
      JSON.stringify([
        ['patientId', '8'],
        ['patientsSuffer', '头痛'],
      ]),
    )
    wrapper = openAt(`?${KNOWN}`)
    await flushPromises()
    expect((input(wrapper, 'name').element as HTMLInputElement).value).toBe('王五')
    expect((input(wrapper, 'complaint').element as HTMLTextAreaElement).value).toBe('')
  })

  it('removes a diagnosis only after "是"', async () => {
    wrapper = openAt('')
    await flushPromises()
    vi.advanceTimersByTime(500)
    await wrapper.get('[data-testid="diagnosis-tab"]').trigger('click')
    await flushPromises()
    await pickDiagnosis('呼吸系统', '感冒')
    await wrapper.get('[data-testid="delete-diagnosis"]').trigger('click')
    await dialogShowing('确定删除么')
    await tapInDialog('否')
    expect(wrapper.findAll('[data-testid="delete-diagnosis"]')).toHaveLength(1)
    await wrapper.get('[data-testid="delete-diagnosis"]').trigger('click')
    await flushPromises()
    await tapInDialog('是')
    expect(wrapper.findAll('[data-testid="delete-diagnosis"]')).toHaveLength(0)
  })

  it('does not open the editor on an old draft patient when the registration is refused and nobody was found', async () => {
    localStorage.setItem('visitDraft', JSON.stringify([['patientId', '99']]))
    registerReply = { code: 100, count: 0, data: [] }
    wrapper = openAt('')
    await flushPromises()
    await fill(wrapper, { phone: '13912345678', name: '赵六', age: '35' })
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '开药')!
      .trigger('click')
    await flushPromises()
    expect(notices).toEqual(['患者登记未成功，请检查信息后重试'])
    expect(go).not.toHaveBeenCalled()
    expect(JSON.parse(localStorage.getItem('visitDraft')!)).toEqual([['patientId', '99']])
    expect(readTelArr(document.cookie)).toBeUndefined()
  })
  it('looks up a phone that arrives without a key release, as a paste or the browser fills it in', async () => {
    wrapper = openAt('')
    await flushPromises()
    await input(wrapper, 'phone').setValue(KNOWN)
    await flushPromises()
    expect(service.calls('queryUser').map((call) => call.param)).toEqual([{ phone: KNOWN }])
    expect((input(wrapper, 'name').element as HTMLInputElement).value).toBe('王五')
    expect(input(wrapper, 'phone').attributes('disabled')).toBeDefined()
  })

  it('shows a known patient the registration answers in place of the typed data, and goes on only after', async () => {
    wrapper = openAt('')
    await flushPromises()
    // the look-up found nobody (its reply was lost, or came too late): the form stays open for typing
    registerReply = { code: '0', count: 1, data: [{ ...known, phone: '13912345678' }] }
    await fill(wrapper, { phone: '13912345678', name: '别人', age: '25' })
    await tapKaiyao(wrapper)
    await flushPromises()
    expect(go).not.toHaveBeenCalled()
    expect(localStorage.getItem('visitDraft')).toBeNull()
    expect((input(wrapper, 'name').element as HTMLInputElement).value).toBe('王五')
    expect((input(wrapper, 'allergy').element as HTMLTextAreaElement).value).toBe('青霉素')
    expect(input(wrapper, 'name').attributes('disabled')).toBeDefined()

    await tapKaiyao(wrapper)
    await flushPromises()
    const draft = new Map(JSON.parse(localStorage.getItem('visitDraft')!) as Array<[string, string]>)
    expect([draft.get('name'), draft.get('age'), draft.get('sex'), draft.get('allergyDesc')]).toEqual([
      '王五',
      '40',
      'f',
      '青霉素',
    ])
    expect(draft.get('patientId')).toBe('3')
    expect(go).toHaveBeenCalledWith('/page/style/patientManagement/kaiyao.html')
  })
})
