/*
 * Runs the form, list, SMS, order and small page behaviours against markup built per case, with a
 * stubbed server that records requests and a watched navigation in place of real page changes. A
 * case builds its page first, since the functions look their elements up when called, then acts
 * and lets pending promises run with `flush`. Waits such as the brief message or the SMS countdown
 * pass only when the case advances the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  AjaxInitForm,
  copyText,
  downLink,
  AjaxPageList,
  ExecDelete,
  GeOrderStatus,
  SiteSearch,
  checkAll,
  numConvert,
  sendSMS,
  tabs,
} from './forms'
import { barPages } from './pageBar'
import { legacyEscape } from './cookies'
import {
  answerDialog,
  briefText,
  dialogText,
  flush,
  page,
  resetPage,
  stubShopServer,
  watchNavigation,
} from './testing'

// Only the timeout and interval functions are faked. Promises still settle by themselves, so a
// case can await a reply without moving the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(resetPage)

/**
 * `nick` is required and starts empty, so a case that wants a request sent must fill it first.
 * `extra` becomes the value of `#back`, the address opened when the reply has no url.
 */
const form = (extra = '') => `
  <form id="f" url="/tools/submit_ajax.ashx?action=user_info_edit">
    <input name="nick" required data-errormsg="请填写昵称" value="">
    <input name="city" value="深圳">
    <input id="back" value="${extra}">
    <input id="btn" type="submit" value="保存">
  </form>`

/**
 * Clicks the button instead of calling the form's `submit()`, which fires no submit event and
 * would bypass the handler that `AjaxInitForm` adds.
 */
function submit() {
  document.querySelector<HTMLInputElement>('#btn')!.click()
}

describe('AjaxInitForm', () => {
  it('shows the message of a wrong field beside it and sends nothing', async () => {
    const sent = stubShopServer()
    page(form())
    AjaxInitForm('#f', '#btn', 1, '#back')
    submit()
    // Gives a wrongly started request the time to show up in `sent` before the count is checked.
    await flush()
    expect(sent).toHaveLength(0)
    expect(document.querySelector('[name=nick] + .field-tip')?.textContent).toBe('请填写昵称')
  })

  it('with the message flag 1 shows the brief message for 2000 ms, then opens the reply url', async () => {
    const sent = stubShopServer(() => ({ status: 1, msg: '保存成功', url: '/user/center.html' }))
    const nav = watchNavigation()
    page(form())
    document.querySelector<HTMLInputElement>('[name=nick]')!.value = '小王'
    AjaxInitForm('#f', '#btn', 1, '#back')
    submit()
    // The label changes before the first await in `submitForm`, so it can be read without a flush.
    expect(document.querySelector<HTMLInputElement>('#btn')!.value).toBe('提交中...')
    await flush()
    expect(sent[0]!.url).toBe('/tools/submit_ajax.ashx?action=user_info_edit')
    expect(sent[0]!.fields).toMatchObject({ nick: '小王', city: '深圳' })
    expect(document.querySelector('[name=nick] + .field-tip')).toBeNull()
    expect(document.querySelector<HTMLInputElement>('#btn')!.value).toBe('提交成功')
    expect(briefText()).toBe('保存成功')
    // Stopping 1 ms short shows that the navigation waits for the message to go: at 1999 ms
    // nothing has opened, at 2000 ms both happen.
    await vi.advanceTimersByTimeAsync(1999)
    expect(nav.open).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(briefText()).toBeNull()
    expect(nav.open).toHaveBeenCalledWith('/user/center.html')
  })

  // The reply carries no url here, so the address field decides: empty reloads the page, a value
  // is opened. The flag 0 skips the brief message, so no timer has to be advanced.
  it.each([
    ['', 'reload', undefined],
    ['/next.html', 'open', '/next.html'],
  ] as const)('without url and address field %j: %s', async (address, kind, opened) => {
    stubShopServer(() => ({ status: 1, msg: 'ok' }))
    const nav = watchNavigation()
    page(form(address))
    document.querySelector<HTMLInputElement>('[name=nick]')!.value = '小王'
    AjaxInitForm('#f', '#btn', 0, '#back')
    submit()
    await flush()
    expect(briefText()).toBeNull()
    if (kind === 'reload') expect(nav.reload).toHaveBeenCalledOnce()
    else expect(nav.open).toHaveBeenCalledWith(opened)
  })

  // An object is the server's answer, while an Error makes the request itself fail; both must end
  // in the same restored button.
  it.each([
    ['a refusal', { status: 0, msg: '昵称已被占用' }, '昵称已被占用'],
    ['a failed request', new TypeError('Failed to fetch'), '状态：网络错误；出错提示：Failed to fetch'],
  ])('after %s shows the reason and gives the button back as "再次提交"', async (_, answer, text) => {
    const sent = stubShopServer(() => answer)
    page(form())
    document.querySelector<HTMLInputElement>('[name=nick]')!.value = '小王'
    AjaxInitForm('#f', '#btn', 1, '#back')
    submit()
    await flush()
    const button = document.querySelector<HTMLInputElement>('#btn')!
    expect(dialogText()).toBe(text)
    expect(button.disabled).toBe(false)
    expect(button.value).toBe('再次提交')
    answerDialog('确定')
    // A disabled button ignores clicks, so a second recorded request proves that the form can
    // really be sent again.
    submit()
    await flush()
    expect(sent).toHaveLength(2)
  })
})

describe('AjaxPageList', () => {
  // The two content fields are percent-escaped as the list request delivers them, while
  // `user_name` is plain. Both kinds contain markup, to show that neither is parsed as HTML. The
  // empty `avatar` calls for the default picture.
  const comment = {
    avatar: '',
    content: legacyEscape('<img src=x onerror=alert(1)> 好评'),
    user_name: '<b>王</b>',
    add_time: '2026-01-01 10:00',
    is_reply: 1,
    reply_time: '2026-01-02 09:00',
    reply_content: legacyEscape('谢谢 & 欢迎'),
  }

  it('shows the loading text, then each comment as text with its answer', async () => {
    let answer!: (reply: unknown) => void
    // The reply is held back until `answer` is called, so the loading note can be seen while the
    // request is still open.
    const sent = stubShopServer(() => new Promise((settle) => (answer = settle)))
    page('<ul id="list"></ul><div id="bar"></div>')
    AjaxPageList(
      '#list',
      '#bar',
      10,
      25,
      '/tools/submit_ajax.ashx?action=comment_list&article_id=3',
      '/img/user.png',
    )
    await flush()
    expect(sent[0]!.url).toBe(
      '/tools/submit_ajax.ashx?action=comment_list&article_id=3&page_size=10&page_index=1',
    )
    expect(document.querySelector('#list')!.textContent).toBe('正在狠努力加载，请稍候...')
    answer([comment, { avatar: '/a.png', content: 'x', user_name: 'u', add_time: 't', is_reply: 0 }])
    await flush()

    const items = document.querySelectorAll('#list li.comment')
    expect(items).toHaveLength(2)
    expect(items[0]!.querySelector('img')!.getAttribute('src')).toBe('/img/user.png')
    expect(items[0]!.querySelector('.content')!.textContent).toBe('<img src=x onerror=alert(1)> 好评')
    expect(items[0]!.querySelector('.user')!.textContent).toBe('<b>王</b>')
    expect(items[0]!.querySelector('.answer')!.textContent).toBe('2026-01-02 09:00管理员回复：谢谢 & 欢迎')
    // Two pictures are the two avatars; a third would mean that the `<img>` inside the comment
    // text had been parsed.
    expect(document.querySelectorAll('#list img')).toHaveLength(2)
    expect(document.querySelector('#list b')).toBeNull()
    expect(items[1]!.querySelector('img')!.getAttribute('src')).toBe('/a.png')
    expect(items[1]!.querySelector('.answer')).toBeNull()
  })

  it('loads the chosen page from the bar, and shows the empty note when a request fails', async () => {
    // Only page 2 fails, so the first load fills the list and the note seen later must come from
    // the second request.
    const sent = stubShopServer((request) =>
      request.url.endsWith('page_index=2') ? new TypeError('Failed to fetch') : [{ content: 'p1' }],
    )
    page('<ul id="list"></ul><div id="bar"></div>')
    AjaxPageList('#list', '#bar', 10, 25, '/c?action=comment_list', '')
    await flush()
    const links = () => Array.from(document.querySelectorAll('#bar a, #bar span'), (node) => node.textContent)
    expect(links()).toEqual(['« 上一页', '1', '2', '3', '下一页 »'])
    // The bar counts pages from 0 and the server from 1, so `data-page="1"` is the link labelled 2
    // and asks for `page_index=2`.
    document.querySelector<HTMLAnchorElement>('#bar a[data-page="1"]')!.click()
    await flush()
    expect(sent.at(-1)!.url).toBe('/c?action=comment_list&page_size=10&page_index=2')
    expect(document.querySelector('#list')!.textContent).toBe('暂无评论，快来抢沙发吧！')
    // The bar moves to the chosen page even though its request failed.
    expect(document.querySelector('#bar .current:not(.prev):not(.next)')!.textContent).toBe('2')
  })

  // Pages count from 0 and null marks a gap. 200 records at 10 a page make pages 0 to 19; around
  // page 10 there is a gap on both sides, while at page 19 the middle block meets the end and one
  // gap is left.
  it.each([
    [0, [0, 1, 2, null, 15, 16, 17, 18, 19]],
    [10, [0, 1, 2, 3, 4, null, 8, 9, 10, 11, null, 15, 16, 17, 18, 19]],
    [19, [0, 1, 2, 3, 4, null, 17, 18, 19]],
  ])('the bar of 20 pages around page %d keeps 5 at each edge and 3 around it', (current, pages) => {
    expect(barPages({ total: 200, pageSize: 10, around: 3, edge: 5 }, current)).toEqual(pages)
  })
})

describe('ExecDelete', () => {
  it('without a selection says so and sends nothing', async () => {
    const sent = stubShopServer()
    // Can be awaited although a dialog is open, because this branch does not wait for the dialog
    // to close.
    await ExecDelete('/del', '')
    expect(dialogText()).toBe('对不起，请选中您要操作的记录！')
    expect(sent).toHaveLength(0)
  })

  it('sends nothing when the confirm is declined, and deletes after "确定"', async () => {
    const sent = stubShopServer(() => ({ status: 1, msg: '删除成功' }))
    const nav = watchNavigation()
    page('<input id="back" value="/list.html">')
    // The promise is kept, not awaited: it settles only after the dialog is answered, so awaiting
    // it here would hang.
    const declined = ExecDelete('/del', '3,4', '#back')
    expect(dialogText()).toBe('删除记录后不可恢复，您确定吗？')
    answerDialog('取消')
    await declined
    expect(sent).toHaveLength(0)

    const accepted = ExecDelete('/del', '3,4', '#back')
    answerDialog('确定')
    await flush()
    expect(sent[0]!.fields).toEqual({ checkId: '3,4' })
    expect(briefText()).toBe('删除成功')
    // `accepted` does not cover the brief message, since `settle` starts the success step without
    // waiting for it. Advancing 2000 ms is what lets the navigation happen.
    await vi.advanceTimersByTimeAsync(2000)
    await accepted
    expect(nav.open).toHaveBeenCalledWith('/list.html')
  })
})

describe('sendSMS', () => {
  const smsPage = `<input id="phone" value="13800138000"><input id="smsurl" value="/sms?action=code">
    <a id="sms" onclick="void 0">发送确认码</a>`

  it('with time 1 counts 重新发送(60) down to 重新发送(1), then sends again to the same address on a tap', async () => {
    // `time` is in minutes, so 1 gives a countdown of 60 seconds.
    const sent = stubShopServer(() => ({ status: 1, msg: '已发送', time: 1 }))
    page(smsPage)
    const button = document.querySelector<HTMLElement>('#sms')!
    await sendSMS(button, '#phone', '#smsurl')
    expect(sent[0]).toMatchObject({ url: '/sms?action=code', fields: { mobile: '13800138000' } })
    expect(button.textContent).toBe('重新发送(60)')
    expect(button.classList.contains('gray')).toBe(true)
    expect(button.hasAttribute('onclick')).toBe(false)
    // The button is still marked as under way, so this call returns before any request.
    await sendSMS(button, '#phone', '#smsurl')
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.textContent).toBe('重新发送(59)')
    // 59 seconds have passed in all, leaving the label at 1; one more step finds the counter at 0
    // and restores the button.
    await vi.advanceTimersByTimeAsync(58000)
    expect(button.textContent).toBe('重新发送(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.textContent).toBe('发送确认码')
    expect(button.classList.contains('gray')).toBe(false)
    // The `onclick` attribute was removed, so this tap works through the handler set when the
    // countdown ended, which resolves "#smsurl" afresh.
    button.click()
    await flush()
    expect(sent).toHaveLength(2)
    expect(sent[1]!.url).toBe('/sms?action=code')
  })

  it('without a phone number says so and sends nothing', async () => {
    const sent = stubShopServer()
    page(smsPage)
    document.querySelector<HTMLInputElement>('#phone')!.value = ''
    await sendSMS('#sms', '#phone', '/sms')
    expect(dialogText()).toBe('对不起，请填写手机号码后再获取！')
    expect(sent).toHaveLength(0)
  })

  it('after a request that times out at 60000 ms gives the button back and shows the failure text', async () => {
    // The first request never gets an answer, so only the timeout can end it; later ones are
    // refused at once.
    const sent = stubShopServer(() => (sent.length === 1 ? new Promise(() => {}) : { status: 0 }))
    page(smsPage)
    // Not awaited, because the call cannot finish until the clock is moved below.
    void sendSMS('#sms', '#phone', '/sms')
    await vi.advanceTimersByTimeAsync(59999)
    const button = document.querySelector<HTMLElement>('#sms')!
    expect(dialogText()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(button.textContent).toBe('发送确认码')
    expect(dialogText()).toBe('状态：请求超时；出错提示：60000 毫秒内没有回复')
    button.click()
    await flush()
    expect(sent).toHaveLength(2)
  })
})

describe('GeOrderStatus', () => {
  it('asks every 2000 ms, keeps asking through refusals and failures, and opens the paid order', async () => {
    // One answer per poll: a refusal, a failed request, then the paid order, whose `msg` is the
    // address to open.
    const answers: unknown[] = [
      { status: 0, msg: '未支付' },
      new TypeError('offline'),
      { status: 1, msg: '/order/88.html' },
    ]
    const sent = stubShopServer(() => answers.shift() ?? { status: 0 })
    const nav = watchNavigation()
    // A failed poll is reported with `console.warn`, which would otherwise clutter the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    GeOrderStatus('/shop/', null, 'B2026&1')
    await vi.advanceTimersByTimeAsync(1999)
    expect(sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent[0]!.url).toBe('/shop/tools/submit_ajax.ashx?action=order_status&order_no=B2026%261')
    // Polls at 4000 and 6000 ms bring the count to three, and the third is answered as paid. The
    // further 4000 ms below would add two more if the interval were still running.
    await vi.advanceTimersByTimeAsync(4000)
    expect(sent).toHaveLength(3)
    expect(nav.open).toHaveBeenCalledExactlyOnceWith('/order/88.html')
    await vi.advanceTimersByTimeAsync(4000)
    expect(sent).toHaveLength(3)
  })
})

describe('small page behaviours', () => {
  it.each([
    ['', undefined, null],
    ['   ', undefined, null],
    ['输入关健字', undefined, null],
    [' 感冒 & 发烧', undefined, '/search.html?keyword=%20%E6%84%9F%E5%86%92%20%26%20%E5%8F%91%E7%83%A7'],
    ['vc', 'goods', '/search.html?keyword=vc&channel_name=goods'],
  ])('SiteSearch with %j in channel %s opens %s', (keyword, channel, address) => {
    const nav = watchNavigation()
    page(`<input id="kw" value="${keyword}">`)
    SiteSearch('/search.html', '#kw', channel)
    if (address === null) expect(nav.open).not.toHaveBeenCalled()
    else expect(nav.open).toHaveBeenCalledWith(address)
  })

  it('checkAll ticks the enabled boxes of the group and clears them again', () => {
    // Covers both ways into the group, a box inside a `.checkall` element and a box with that
    // class itself, plus a disabled member and an outsider that must both stay unticked.
    page(`<a id="all">全选</a><span class="checkall"><input type="checkbox"></span>
      <input type="checkbox" class="checkall"><input type="checkbox" class="checkall" disabled><input type="checkbox" id="other">`)
    const ticked = () =>
      Array.from(document.querySelectorAll<HTMLInputElement>('input'), (box) => box.checked)
    checkAll('#all')
    expect(document.querySelector('#all')!.textContent).toBe('取消')
    expect(ticked()).toEqual([true, true, false, false])
    // The label is the only state: it now reads "取消", so the same call clears the boxes.
    checkAll('#all')
    expect(document.querySelector('#all')!.textContent).toBe('全选')
    expect(ticked()).toEqual([false, false, false, false])
  })

  it('numConvert caps the field at the total and shows its worth', () => {
    page(
      `<input id="hideAmount" value="50"><input id="hideCashrate" value="0.1"><input id="pts" value="80"><span id="convertPoint"></span>`,
    )
    // 80 is above the total of 50, so the field is cut to 50, worth 50 × 0.1 = 5.
    numConvert('#pts')
    expect(document.querySelector<HTMLInputElement>('#pts')!.value).toBe('50')
    expect(document.querySelector('#convertPoint')!.textContent).toBe('5')
    document.querySelector<HTMLInputElement>('#pts')!.value = '3'
    numConvert('#pts')
    // 3 × 0.1 is 0.30000000000000004 in binary floating point; rounding to 2 places gives 0.3.
    expect(document.querySelector('#convertPoint')!.textContent).toBe('0.3')
  })

  it('tabs shows the content at the chosen link position', () => {
    page(`<div id="box"><div class="tab-head"><a>一</a><a>二</a></div>
      <div class="tab-content">A</div><div class="tab-content">B</div></div>`)
    tabs('#box', 'click')
    // Links and contents are paired by position, so the second link must show "B" and hide "A".
    document.querySelectorAll<HTMLElement>('.tab-head a')[1]!.click()
    const shown = Array.from(
      document.querySelectorAll<HTMLElement>('.tab-content'),
      (c) => c.style.display !== 'none',
    )
    expect(shown).toEqual([false, true])
    expect(document.querySelectorAll('.tab-head a.selected')).toHaveLength(1)
    expect(document.querySelector('.tab-head a.selected')!.textContent).toBe('二')
  })
})

describe('downloads and copying', () => {
  it('downLink asks before spending points, on two lines, and opens at once when free', async () => {
    const nav = watchNavigation()
    const declined = downLink(5, '/down/1')
    expect(dialogText()).toBe('下载需扣除5个积分\n重复下载不扣积分，需要继续吗？')
    answerDialog('取消')
    await declined
    expect(nav.open).not.toHaveBeenCalled()
    const accepted = downLink(5, '/down/1')
    answerDialog('确定')
    await accepted
    // Free downloads open no dialog, so this call can be awaited directly.
    await downLink(0, '/down/2')
    expect(nav.open.mock.calls).toEqual([['/down/1'], ['/down/2']])
  })

  it('copyText says it copied only when the clipboard took the text', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    // `copyText` settles only when its message has gone after 2000 ms, so awaiting it under fake
    // timers would hang.
    void copyText('ORDER-1')
    await flush()
    expect(writeText).toHaveBeenCalledWith('ORDER-1')
    expect(briefText()).toBe('复制成功，可以通过粘贴来发送！')
    // Lets the first message disappear; otherwise the check for no brief message after the failed
    // copy would find the old one.
    await vi.advanceTimersByTimeAsync(2000)

    writeText.mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    // The selection copy is the fallback when the clipboard refuses, so both must fail before the
    // failure dialog appears.
    document.execCommand = () => false
    void copyText('ORDER-1')
    await flush()
    expect(briefText()).toBeNull()
    expect(dialogText()).toBe('复制失败，请选中后手动复制！')
  })
})
