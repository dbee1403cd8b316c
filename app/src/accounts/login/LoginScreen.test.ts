import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation } from '../../shell/navigation'
import * as ui from '../../shell/ui'
import { answerCodes, fakeService } from '../../testing/fakeService'
import { useScreenTimers } from '../../testing/screenTimers'
import LoginScreen from './LoginScreen.vue'

vi.mock('../../shell/ui', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../shell/ui')>()
  return { ...actual, toast: vi.fn() }
})

let go: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  history.replaceState(null, '', '/page/style/login/login.html')
  go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
  useScreenTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.mocked(ui.toast).mockClear()
})

const mountLogin = (service = fakeService()) =>
  mount(LoginScreen, { attachTo: document.body, global: { provide: service.provide } })
const loginButton = (wrapper: ReturnType<typeof mountLogin>) =>
  wrapper.findAll('button').find((button) => button.text() === '登录')!

describe('sign-in screen', () => {
  it('shows the fields, the button and the two links', () => {
    const wrapper = mountLogin()
    expect(wrapper.get('header img').attributes('alt')).toBe('Trelmora')
    expect(wrapper.findAll('input').map((input) => input.attributes('placeholder'))).toEqual([
      '请输入用户名',
      '请输入密码',
    ])
    expect(wrapper.findAll('a').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['注册', '/page/style/login/register.html'],
      ['忘记密码', '/page/style/login/reset.html'],
    ])
    wrapper.unmount()
  })

  it('sends both texts unchecked, even when empty', async () => {
    const service = fakeService(answerCodes({ login: '21' }))
    const wrapper = mountLogin(service)
    await loginButton(wrapper).trigger('click')
    await wrapper.get('input[placeholder="请输入用户名"]').setValue('abc')
    await wrapper.get('input[placeholder="请输入密码"]').setValue('1')
    await loginButton(wrapper).trigger('click')
    await flushPromises()
    expect(service.bodies()).toEqual([
      '[{"name":"login","package":"loginRegister","param":{"phone":"","password":"","qcode":"","loginTime":""}}]',
      '[{"name":"login","package":"loginRegister","param":{"phone":"abc","password":"1","qcode":"","loginTime":""}}]',
    ])
    wrapper.unmount()
  })

  it('says 登陆成功 and opens the home screen 500 ms later', async () => {
    const service = fakeService(answerCodes({ login: '0' }))
    const wrapper = mountLogin(service)
    await wrapper.get('input[placeholder="请输入用户名"]').setValue('13800000001')
    await wrapper.get('input[placeholder="请输入密码"]').setValue('secret')
    await loginButton(wrapper).trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('登陆成功')
    vi.advanceTimersByTime(499)
    expect(go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(go).toHaveBeenCalledWith('/page/style/homePage/index.html')
    wrapper.unmount()
  })

  it('on a refusal keeps the texts, and each tap sends again and shows its notice', async () => {
    const service = fakeService(answerCodes({ login: '21' }))
    const wrapper = mountLogin(service)
    await wrapper.get('input[placeholder="请输入用户名"]').setValue('13800000001')
    await wrapper.get('input[placeholder="请输入密码"]').setValue('wrong')
    await loginButton(wrapper).trigger('click')
    await loginButton(wrapper).trigger('click')
    await flushPromises()
    expect(service.bodies()).toHaveLength(2)
    expect(vi.mocked(ui.toast).mock.calls).toEqual([
      ['账号或密码不正确，请重新填写！'],
      ['账号或密码不正确，请重新填写！'],
    ])
    vi.advanceTimersByTime(5000)
    expect(go).not.toHaveBeenCalled()
    expect((wrapper.get('input[placeholder="请输入用户名"]').element as HTMLInputElement).value).toBe(
      '13800000001',
    )
    expect((wrapper.get('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('wrong')
    wrapper.unmount()
  })

  it('after an ended session says so, and returns to the screen that opened it, with its query', async () => {
    history.replaceState(
      null,
      '',
      `/page/style/login/login.html?${encodeURIComponent('/page/style/jinxiaocun/saleDetail.html?12')}`,
    )
    const service = fakeService(answerCodes({ login: '0' }))
    const wrapper = mountLogin(service)
    expect(ui.toast).toHaveBeenCalledWith('登录已过期，请重新登录')
    await loginButton(wrapper).trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(500)
    expect(go).toHaveBeenCalledWith('/page/style/jinxiaocun/saleDetail.html?12')
    wrapper.unmount()
  })

  it.each(['//evil.example/', 'javascript:alert(1)', 'https://evil.example/page/style/homePage/my.html'])(
    'takes no return address %j from its query: no notice, and home after signing in',
    async (address) => {
      history.replaceState(null, '', `/page/style/login/login.html?${encodeURIComponent(address)}`)
      const service = fakeService(answerCodes({ login: '0' }))
      const wrapper = mountLogin(service)
      await loginButton(wrapper).trigger('click')
      await flushPromises()
      vi.advanceTimersByTime(500)
      expect(vi.mocked(ui.toast).mock.calls).toEqual([['登陆成功']])
      expect(go).toHaveBeenCalledWith('/page/style/homePage/index.html')
      wrapper.unmount()
    },
  )

  it('shows nothing and stays when the call gets no reply', async () => {
    const service = fakeService(answerCodes({ login: 'offline' }))
    const wrapper = mountLogin(service)
    await loginButton(wrapper).trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(5000)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(go).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('masks the password until the eye is switched on', async () => {
    const wrapper = mountLogin()
    const password = () => wrapper.get('input[placeholder="请输入密码"]')
    expect(password().attributes('type')).toBe('password')
    await wrapper.get('[aria-label="显示密码"]').trigger('click')
    expect(password().attributes('type')).toBe('text')
    await wrapper.get('[aria-label="隐藏密码"]').trigger('click')
    expect(password().attributes('type')).toBe('password')
    wrapper.unmount()
  })

  it('hides the bottom links while a field has the focus', async () => {
    const wrapper = mountLogin()
    const links = wrapper.get('[data-testid="account-links"]')
    expect(links.isVisible()).toBe(true)
    await wrapper.get('input[placeholder="请输入用户名"]').trigger('focusin')
    expect(links.isVisible()).toBe(false)
    await wrapper.get('input[placeholder="请输入用户名"]').trigger('focusout')
    await wrapper.get('input[placeholder="请输入密码"]').trigger('focusin')
    expect(links.isVisible()).toBe(false)
    await wrapper.get('input[placeholder="请输入密码"]').trigger('focusout')
    expect(links.isVisible()).toBe(true)
    wrapper.unmount()
  })
})
