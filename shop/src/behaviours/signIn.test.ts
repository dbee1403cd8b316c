/*
 * Drives the sign-in form through clicks in a DOM page. Each test stubs `fetch`, fills the body
 * with the form, binds it, clicks the button and reads back the tip, the button's state or the
 * recorded requests. The stubs have to stand before the click, because the click handler reaches
 * them. `flush` follows each click, since signing in goes on after the handler has returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bindLoginForm } from './signIn'
import { flush, page, resetPage, stubShopServer, watchNavigation } from './testing'

const signInPage = (userName: string, password: string, remember = false) => `
  <form id="loginform" url="/tools/submit_ajax.ashx?action=user_login">
    <input id="txtUserName" name="txtUserName" value="${userName}">
    <input id="txtPassword" name="txtPassword" type="password" value="${password}">
    <input id="chkRemember" type="checkbox" ${remember ? 'checked' : ''}>
    <div id="msgtips" style="display:none"></div>
    <input type="hidden" id="turl" value="/user/center.html">
    <button id="btnSubmit" type="submit">登录</button>
  </form>`

const button = () => document.querySelector<HTMLButtonElement>('#btnSubmit')!
const tip = () => document.querySelector('#msgtips')!.textContent

beforeEach(() => document.body.replaceChildren())
afterEach(resetPage)

describe('shop sign-in form', () => {
  it.each([
    ['demo', ''],
    ['', 'secret'],
  ])('with user name %j and password %j asks for both and sends nothing', async (userName, password) => {
    const sent = stubShopServer()
    page(signInPage(userName, password))
    bindLoginForm()
    button().click()
    await flush()
    expect(tip()).toBe('请填写用户名和登录密码！')
    // The fixture starts the tip with `display:none`, so setting its text alone would not pass
    // here.
    expect(document.querySelector<HTMLElement>('#msgtips')!.style.display).not.toBe('none')
    expect(sent).toHaveLength(0)
  })

  it('sends a blank user name as filled, holds the button while under way, and opens turl without a url', async () => {
    // Filled in when the stub is asked for an answer, so it can be called only after the click has
    // sent the request.
    let answer!: (reply: unknown) => void
    const sent = stubShopServer(() => new Promise((settle) => (answer = settle)))
    const nav = watchNavigation()
    page(signInPage('  ', 'secret', true))
    bindLoginForm()
    // The second binding returns early, because the button is already in the `WeakSet` of bound
    // buttons.
    bindLoginForm()
    button().click()
    await flush()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      url: '/tools/submit_ajax.ashx?action=user_login',
      body: [
        ['txtUserName', '  '],
        ['txtPassword', 'secret'],
        ['chkRemember', 'checked'],
      ],
    })
    expect([button().disabled, tip()]).toEqual([true, '正在登录，请稍候...'])
    button().click()
    await flush()
    expect(sent).toHaveLength(1)
    // This reply carries no `url`, so the hidden `turl` field decides the address.
    answer({ status: 1, msg: '登录成功' })
    await flush()
    expect(nav.open).toHaveBeenCalledWith('/user/center.html')
    expect(button().disabled).toBe(true)
  })

  it('opens the reply url when there is one', async () => {
    // The status is the text '1' here and the number 1 above; both have to count as success.
    stubShopServer(() => ({ status: '1', url: '/cart.html' }))
    const nav = watchNavigation()
    page(signInPage('demo', 'secret'))
    bindLoginForm()
    button().click()
    await flush()
    expect(nav.open).toHaveBeenCalledWith('/cart.html')
  })

  it.each([
    [{ status: 0, msg: '用户名或密码错误' }, '用户名或密码错误'],
    [new TypeError('Failed to fetch'), '状态：网络错误；出错提示：Failed to fetch'],
  ])(
    'after %j shows %s and gives the button back, never submitting the form itself',
    async (answer, text) => {
      const sent = stubShopServer(() => answer)
      const nav = watchNavigation()
      page(signInPage('demo', 'wrong'))
      bindLoginForm()
      button().click()
      await flush()
      expect([button().disabled, tip()]).toEqual([false, text])
      expect(nav.open).not.toHaveBeenCalled()
      // A second request proves that the button works again, not just that it looks enabled.
      button().click()
      await flush()
      expect(sent).toHaveLength(2)
    },
  )
})
