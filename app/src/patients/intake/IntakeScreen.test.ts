import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation } from '../../shell/navigation'
import { readTelArr } from '../recentPhones'
import IntakeScreen from './IntakeScreen.vue'

const KNOWN = '13800000001'
const known = { userId: 3, name: '王五', sex: '女', age: 40, phone: KNOWN, allergyDesc: '青霉素' }
const tree = [
  { twoCid: 1, twoName: '呼吸系统', threeCid: 11, threeName: '感冒' },
  { twoCid: 1, twoName: '呼吸系统', threeCid: 12, threeName: '支气管炎' },
  { twoCid: 2, twoName: '消化系统', threeCid: 21, threeName: '胃炎' },
]

const SEX_ARROW = '[data-testid="sex"] .van-cell__right-icon'

interface SentCall {
  name: string
  package: string
  param: Record<string, string>
}
let sent: SentCall[] = []
let registerReply: object

/** Answers like the service; the registration answers `registerReply`. */
function stubService() {
  sent = []
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const [call] = JSON.parse(String(init.body)) as [SentCall]
    sent.push(call)
    let data: unknown
    if (call.name === 'getAllThreeClassification') data = tree
    if (call.name === 'queryUser')
      data =
        call.param.phone === KNOWN
          ? { code: '0', count: 1, data: [known] }
          : { code: 100, count: 0, data: [] }
    if (call.name === 'userRegister') data = registerReply
    return new Response(JSON.stringify([{ code: '0', data }]))
  })
}

function openAt(query: string) {
  window.history.replaceState({}, '', `/page/style/patientManagement/patientInformationView.html${query}`)
  return mount(IntakeScreen, { attachTo: document.body })
}

function input(wrapper: VueWrapper, testId: string) {
  return wrapper.get(`[data-testid="${testId}"] input, [data-testid="${testId}"] textarea`)
}

async function fill(wrapper: VueWrapper, values: Record<string, string>) {
  for (const [testId, value] of Object.entries(values)) {
    const field = input(wrapper, testId)
    await field.setValue(value)
    await field.trigger('keyup')
  }
  await flushPromises()
}

const clickText = async (selector: string, text: string) => {
  const element = [...document.querySelectorAll<HTMLElement>(selector)].find(
    (el) => el.textContent?.trim() === text,
  )
  element!.click()
  await flushPromises()
}

/** Picks level-1 `two` and level-2 `three` in the open diagnosis picker and confirms. */
async function pickDiagnosis(two: string, three: string) {
  await clickText('.van-picker-column__item', two)
  await clickText('.van-picker-column__item', three)
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await flushPromises()
}

describe('IntakeScreen', () => {
  let go: ReturnType<typeof vi.spyOn>
  let wrapper: VueWrapper | undefined
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    stubService()
    registerReply = { code: '0', count: 1, data: [{ userId: 42 }] }
    localStorage.clear()
    document.cookie = 'telArr=;expires=Thu, 01 Jan 1970 00:00:00 GMT;path=/'
    go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
  })
  afterEach(() => {
    wrapper?.unmount()
    document.body.innerHTML = ''
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('shows the notice for "user=no" and looks nobody up', async () => {
    wrapper = openAt('?user=no')
    await flushPromises()
    expect(wrapper.find('[data-testid="not-found-notice"]').text()).toBe(
      '查不到此新用户，请自行填入信息再继续！',
    )
    expect(sent.map((call) => [call.name, call.param])).toEqual([['getAllThreeClassification', '']])
    expect(wrapper.find(SEX_ARROW).exists()).toBe(true)
  })

  it('fills and locks a patient found by the phone of the address; the allergy stays editable', async () => {
    wrapper = openAt(`?${KNOWN}`)
    await flushPromises()
    expect(sent.find((call) => call.name === 'queryUser')!.param).toEqual({ phone: KNOWN })
    for (const [testId, value] of [
      ['phone', KNOWN],
      ['name', '王五'],
      ['age', '40'],
    ]) {
      expect((input(wrapper, testId).element as HTMLInputElement).value).toBe(value)
      expect(input(wrapper, testId).attributes('disabled')).toBeDefined()
    }
    expect((input(wrapper, 'sex').element as HTMLInputElement).value).toBe('女')
    expect(wrapper.find(SEX_ARROW).exists()).toBe(false)
    expect(input(wrapper, 'allergy').attributes('disabled')).toBeUndefined()
  })

  it('takes in a new patient with two diagnoses, writes the draft and the cookie, and opens the editor', async () => {
    const phone = '13912345678'
    wrapper = openAt('')
    await flushPromises()
    await fill(wrapper, { phone: '13a9-', age: '3a' })
    expect((input(wrapper, 'phone').element as HTMLInputElement).value).toBe('139')
    expect((input(wrapper, 'age').element as HTMLInputElement).value).toBe('3')
    await fill(wrapper, { phone, name: '赵六', age: '35' })
    expect(sent.filter((call) => call.name === 'queryUser').map((call) => call.param)).toEqual([{ phone }])

    vi.advanceTimersByTime(500)
    await wrapper.get('[data-testid="diagnosis-tab"]').trigger('click')
    await flushPromises()
    await pickDiagnosis('呼吸系统', '支气管炎')
    await wrapper.get('[data-testid="diagnosis-tab"]').trigger('click')
    await flushPromises()
    await pickDiagnosis('消化系统', '胃炎')
    expect(wrapper.get('[data-testid="diagnoses"]').text()).toContain('呼吸系统 - 支气管炎')

    await wrapper
      .findAll('button')
      .find((button) => button.text() === '开药')!
      .trigger('click')
    await flushPromises()
    expect(sent.find((call) => call.name === 'userRegister')!.param).toEqual({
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
    ])
    expect(readTelArr(document.cookie)).toBe(phone)
    expect(go).toHaveBeenCalledWith('/page/style/patientManagement/kaiyao.html')
  })

  it('takes the sex from its picker and keeps it on a second confirm; sends 女 and stores "f"', async () => {
    wrapper = openAt('')
    await flushPromises()
    await wrapper.get('[data-testid="sex"]').trigger('click')
    await flushPromises()
    await clickText('.van-picker-column__item', '女')
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect((input(wrapper, 'sex').element as HTMLInputElement).value).toBe('女')

    await wrapper.get('[data-testid="sex"]').trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect((input(wrapper, 'sex').element as HTMLInputElement).value).toBe('女')

    await fill(wrapper, { phone: '13912345678', name: '钱七', age: '8' })
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '开药')!
      .trigger('click')
    await flushPromises()
    expect(sent.find((call) => call.name === 'userRegister')!.param.sex).toBe('女')
    expect(
      new Map(JSON.parse(localStorage.getItem('visitDraft')!) as Array<[string, string]>).get('sex'),
    ).toBe('f')
  })

  it('removes a diagnosis only after "是"', async () => {
    wrapper = openAt('')
    await flushPromises()
    vi.advanceTimersByTime(500)
    await wrapper.get('[data-testid="diagnosis-tab"]').trigger('click')
    await flushPromises()
    await pickDiagnosis('呼吸系统', '感冒')
    await wrapper.get('[data-testid="delete-diagnosis"]').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('确定删除么')
    await clickText('.van-dialog button', '否')
    expect(wrapper.findAll('[data-testid="delete-diagnosis"]')).toHaveLength(1)
    await wrapper.get('[data-testid="delete-diagnosis"]').trigger('click')
    await flushPromises()
    await clickText('.van-dialog button', '是')
    expect(wrapper.findAll('[data-testid="delete-diagnosis"]')).toHaveLength(0)
  })

  it('does not open the editor on an old draft patient when the registration is refused and nobody was found', async () => {
    localStorage.setItem('visitDraft', JSON.stringify([['patientId', '99']]))
    registerReply = { code: 500, count: 0, data: [] }
    wrapper = openAt('')
    await flushPromises()
    await fill(wrapper, { phone: '13912345678', name: '赵六', age: '35' })
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '开药')!
      .trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('患者登记未成功，请检查信息后重试')
    expect(go).not.toHaveBeenCalled()
    expect(JSON.parse(localStorage.getItem('visitDraft')!)).toEqual([['patientId', '99']])
    expect(readTelArr(document.cookie)).toBeUndefined()
  })
})
