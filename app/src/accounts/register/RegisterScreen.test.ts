import { tapInDialog } from '../../testing/dialogs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation } from '../../shell/navigation'
import * as ui from '../../shell/ui'
import { answerCodes, fakeService } from '../../testing/fakeService'
import { useScreenTimers } from '../../testing/screenTimers'
import RegisterScreen from './RegisterScreen.vue'

vi.mock('../../shell/ui', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../shell/ui')>()
  return { ...actual, toast: vi.fn() }
})

let go: ReturnType<typeof vi.spyOn>
let wrapper: VueWrapper
beforeEach(() => {
  go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
  useScreenTimers()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.mocked(ui.toast).mockClear()
})

function mountRegister(service = fakeService()) {
  wrapper = mount(RegisterScreen, { attachTo: document.body, global: { provide: service.provide } })
}

const toasts = () => vi.mocked(ui.toast).mock.calls.map(([message]) => message)
const field = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
const value = (placeholder: string) => (field(placeholder).element as HTMLInputElement).value
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const codeButton = () => wrapper.get('[data-testid="code-button"]')
const stepShown = (step: 1 | 2) => wrapper.get(`[data-testid="register-step-${step}"]`).isVisible()

async function fillStep1(phone = '13912345678', code = '246810', password = 'secret1', repeat = password) {
  await field('请输入您的手机号码').setValue(phone)
  await field('请输入验证码').setValue(code)
  await field('请输入密码').setValue(password)
  await field('请再次输入密码').setValue(repeat)
}

async function fillStep2() {
  await field('请输入姓名').setValue('赵医生')
  await field('请输入职称').setValue('主治医师')
  await field('请输入资历').setValue('十年')
  await field('请输入专长').setValue('儿科')
}

async function openStep2() {
  await fillStep1()
  await button('下一步').trigger('click')
  expect(stepShown(2)).toBe(true)
}

describe('registration step 1', () => {
  it('shows its first failing check and stays; passing goes to step 2 without a call', async () => {
    const service = fakeService(answerCodes({}))
    mountRegister(service)
    expect(stepShown(1)).toBe(true)
    expect(stepShown(2)).toBe(false)

    await fillStep1('13912345678', '', 'abc', 'abcd')
    await button('下一步').trigger('click')
    await fillStep1('13912345678', '1', 'abc', 'abcd')
    await button('下一步').trigger('click')
    await fillStep1('13912345678', '1', 'abcdef', 'abcdeg')
    await button('下一步').trigger('click')
    await fillStep1('1391234567', '1', 'abcdef', 'abcdef')
    await button('下一步').trigger('click')
    expect(toasts()).toEqual([
      '请填写全信息',
      '密码长度请在6位数以上，请重新填写',
      '两次填写的密码必须保持一致,请重新填写！',
      '请正确填写您的手机号！',
    ])
    expect(stepShown(1)).toBe(true)

    await field('请输入您的手机号码').setValue('13912345678')
    await button('下一步').trigger('click')
    expect(stepShown(1)).toBe(false)
    expect(stepShown(2)).toBe(true)
    expect(service.bodies()).toEqual([])
  })
})

describe('the password length on step 1', () => {
  it.each<[string, string, string[], 1 | 2]>([
    ['3 emoji (6 UTF-16 units) are too short', '😀😀😀', ['密码长度请在6位数以上，请重新填写'], 1],
    ['6 emoji are long enough', '😀😀😀😀😀😀', [], 2],
  ])('%s', async (_case, password, notices, step) => {
    const service = fakeService(answerCodes({}))
    mountRegister(service)
    await fillStep1('13912345678', '246810', password)
    await button('下一步').trigger('click')
    expect(toasts()).toEqual(notices)
    expect(stepShown(step)).toBe(true)
    expect(service.bodies()).toEqual([])
  })
})

describe('registration step 2', () => {
  it('上一步 goes back with every text of both steps kept, and 下一步 returns to them', async () => {
    const service = fakeService(answerCodes({}))
    mountRegister(service)
    await openStep2()
    await fillStep2()
    await wrapper.get('[data-testid="gender-field"]').trigger('click')
    await tapInDialog('确认')

    await button('上一步').trigger('click')
    expect(stepShown(1)).toBe(true)
    expect(stepShown(2)).toBe(false)
    expect(['请输入您的手机号码', '请输入验证码', '请输入密码', '请再次输入密码'].map(value)).toEqual([
      '13912345678',
      '246810',
      'secret1',
      'secret1',
    ])
    await button('下一步').trigger('click')
    expect(['请输入姓名', '请输入性别', '请输入职称', '请输入资历', '请输入专长'].map(value)).toEqual([
      '赵医生',
      '男',
      '主治医师',
      '十年',
      '儿科',
    ])
  })

  it('asks for the four texts before sending, and sends gender "f" when none was picked', async () => {
    const service = fakeService(answerCodes({ register: '93' }))
    mountRegister(service)
    await openStep2()
    await field('请输入姓名').setValue('赵医生')
    await button('完成').trigger('click')
    expect(toasts()).toEqual(['请填写全信息'])
    expect(service.bodies()).toEqual([])

    await fillStep2()
    await button('完成').trigger('click')
    await flushPromises()
    expect(service.bodies()).toEqual([
      '[{"name":"register","package":"customer","param":{"phone":"13912345678","passWord":"secret1",' +
        '"passWordAgain":"secret1","verCode":"246810","name":"赵医生","gender":"f","morningShift":"8:00-15:30",' +
        '"eveningShift":"15:30-23:00","icon":"","experience":"十年","expertise":"儿科","title":"主治医师"}}]',
    ])
    // an unlisted code shows nothing
    expect(toasts()).toEqual(['请填写全信息'])
  })

  it.each([
    ['23', '该手机号已注册'],
    ['25', '验证码错误'],
    ['31', '请重新获取验证码'],
    ['32', '手机号已变，请重新获取验证码'],
  ])('code %s shows %s and stays on step 2', async (code, notice) => {
    const service = fakeService(answerCodes({ register: code }))
    mountRegister(service)
    await openStep2()
    await fillStep2()
    await button('完成').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([notice])
    vi.advanceTimersByTime(3000)
    expect(go).not.toHaveBeenCalled()
    expect(stepShown(2)).toBe(true)
    expect(value('请输入姓名')).toBe('赵医生')
  })

  it('says 注册成功 and opens the sign-in screen 1500 ms later', async () => {
    const service = fakeService(answerCodes({ register: '0' }))
    mountRegister(service)
    await openStep2()
    await fillStep2()
    await button('完成').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['注册成功'])
    vi.advanceTimersByTime(1499)
    expect(go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(go).toHaveBeenCalledWith('/page/style/login/login.html')
  })
})

describe('registration code button', () => {
  it('refuses a bad phone and stays enabled', async () => {
    const service = fakeService(answerCodes({}))
    mountRegister(service)
    await field('请输入您的手机号码').setValue('12912345678')
    await codeButton().trigger('click')
    expect(toasts()).toEqual(['请正确填写您的手机号'])
    expect(codeButton().attributes('disabled')).toBeUndefined()
    expect(service.bodies()).toEqual([])
  })

  it('on "23" says 该手机号已经注册 while the countdown goes on', async () => {
    const service = fakeService(answerCodes({ getRegisterCheckCode: '23' }))
    mountRegister(service)
    await field('请输入您的手机号码').setValue('13912345678')
    await codeButton().trigger('click')
    expect(codeButton().attributes('disabled')).toBeDefined()
    expect(codeButton().text()).toBe('发送验证码')
    await flushPromises()
    expect(service.bodies()).toEqual([
      '[{"name":"getRegisterCheckCode","package":"customer","param":{"phone":"13912345678","templateCode":"SMS_33345131"}}]',
    ])
    expect(toasts()).toEqual(['该手机号已经注册'])

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton().text()).toBe('60秒')
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(codeButton().text()).toBe('1秒')
    expect(codeButton().attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton().text()).toBe('发送验证码')
    expect(codeButton().attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['0', []],
    ['29', ['操作过于频繁']],
    ['offline', []],
  ])('reply %s: notices %j, and the button is enabled again after 61 s', async (answer, notices) => {
    const service = fakeService(answerCodes({ getRegisterCheckCode: answer }))
    mountRegister(service)
    await field('请输入您的手机号码').setValue('13912345678')
    await codeButton().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(notices)
    vi.advanceTimersByTime(60_999)
    await flushPromises()
    expect(codeButton().attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(codeButton().attributes('disabled')).toBeUndefined()
  })
})
