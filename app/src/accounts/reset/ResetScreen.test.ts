import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation } from '../../shell/navigation'
import * as ui from '../../shell/ui'
import { answerCodes, fakeService } from '../../testing/fakeService'
import { useScreenTimers } from '../../testing/screenTimers'
import ResetScreen from './ResetScreen.vue'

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

function mountReset(service = fakeService()) {
  wrapper = mount(ResetScreen, { attachTo: document.body, global: { provide: service.provide } })
}

const toasts = () => vi.mocked(ui.toast).mock.calls.map(([message]) => message)
const field = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
const resetButton = () => wrapper.findAll('button').find((b) => b.text() === '点击找回密码')!
const codeButton = () => wrapper.get('[data-testid="code-button"]')

async function fill(phone = '13912345678', code = '135790', password = 'newpass', repeat = password) {
  await field('请输入用户名').setValue(phone)
  await field('请输入验证码').setValue(code)
  await field('请输入新的密码').setValue(password)
  await field('请再次输入新的密码').setValue(repeat)
}

describe('password reset', () => {
  it('shows the fields and the links to sign-in and registration', () => {
    mountReset()
    expect(wrapper.findAll('input').map((input) => input.attributes('placeholder'))).toEqual([
      '请输入用户名',
      '请输入验证码',
      '请输入新的密码',
      '请再次输入新的密码',
    ])
    expect(wrapper.findAll('a').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['登录', '/page/style/login/login.html'],
      ['注册', '/page/style/login/register.html'],
    ])
  })

  it('checks the phone rule before completeness, and sends nothing while a check fails', async () => {
    const service = fakeService(answerCodes({}))
    mountReset(service)
    await resetButton().trigger('click')
    await fill('13912345678', '1', 'newpa', 'newpa')
    await resetButton().trigger('click')
    expect(toasts()).toEqual(['请正确填写您的手机号！', '密码长度请在6位数以上，请重新填写'])
    expect(service.bodies()).toEqual([])
  })

  it('says 已修改成功! and opens the sign-in screen 1500 ms later', async () => {
    const service = fakeService(answerCodes({ resetPassword: '0' }))
    mountReset(service)
    await fill()
    await resetButton().trigger('click')
    await flushPromises()
    expect(service.bodies()).toEqual([
      '[{"name":"resetPassword","package":"loginRegister","param":{"phone":"13912345678","checkCode":"135790",' +
        '"passWord":"newpass","passWordAgain":"newpass"}}]',
    ])
    expect(toasts()).toEqual(['已修改成功!'])
    vi.advanceTimersByTime(1499)
    expect(go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(go).toHaveBeenCalledWith('/page/style/login/login.html')
  })

  it.each([
    ['23', '该手机号尚未注册!'],
    ['25', '验证码错误!'],
    ['31', '信息错误，请重庆填写!'],
    ['93', '信息错误，请重庆填写!'],
  ])('code %s shows %s and stays', async (code, notice) => {
    const service = fakeService(answerCodes({ resetPassword: code }))
    mountReset(service)
    await fill()
    await resetButton().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([notice])
    vi.advanceTimersByTime(3000)
    expect(go).not.toHaveBeenCalled()
  })

  it('code button: sends the reset template, counts down, and says 操作过于频繁 on any refusal', async () => {
    const service = fakeService(answerCodes({ getResetCheckCode: '23' }))
    mountReset(service)
    await codeButton().trigger('click')
    expect(toasts()).toEqual(['请正确填写您的手机号'])
    expect(codeButton().attributes('disabled')).toBeUndefined()

    await field('请输入用户名').setValue('13912345678')
    await codeButton().trigger('click')
    await flushPromises()
    expect(service.bodies()).toEqual([
      '[{"name":"getResetCheckCode","package":"loginRegister","param":{"phone":"13912345678","templateCode":"SMS_33410111"}}]',
    ])
    expect(toasts()).toEqual(['请正确填写您的手机号', '操作过于频繁'])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton().text()).toBe('60秒')
    expect(codeButton().attributes('disabled')).toBeDefined()
  })
})
