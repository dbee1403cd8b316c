/*
 * Exercises the whole dialog family through `createDialogs` and judges it by the DOM it leaves:
 * inline styles, overlays and button texts. Each test gets a new family on the same window and
 * starts with an empty body, so boxes and overlays counted in a test are its own. The confirm,
 * alert and loading boxes are all opened through `mydialog`, so the overlay tests come first and
 * the later groups rely on the same show and hide behaviour. The last group installs the family as
 * window globals instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDialogs, installDialogs, type OverlayDialogs } from '.'

let dialogs: OverlayDialogs
/**
 * Read by the `scrollWidth` getter on every access, so a test can widen the page halfway through
 * by assigning it.
 */
let pageWidth = 400

beforeEach(() => {
  pageWidth = 400
  // happy-dom lays nothing out: give the document a width to take shares of
  Object.defineProperty(document.documentElement, 'scrollWidth', { configurable: true, get: () => pageWidth })
  // A family holds its loading box in a closure, so reusing one after the body was emptied would
  // answer a box no longer in the document.
  dialogs = createDialogs(window)
})

afterEach(() => document.body.replaceChildren())

const overlays = () => [...document.querySelectorAll<HTMLElement>('.app-overlay')]
/**
 * Looks at the inline style only, which is where `hide` writes `none` and `reveal` clears it; an
 * element hidden by a stylesheet alone still counts as shown here.
 */
const shown = (element: HTMLElement) => element.style.display !== 'none'
const buttonTexts = (box: HTMLElement) =>
  [...box.querySelectorAll('button')].map((button) => button.textContent)
/**
 * Clicks the button whose text matches exactly. A missing button throws with the box's markup, so
 * a failed lookup can't pass as a click without effect.
 */
function tap(box: HTMLElement, text: string) {
  const button = [...box.querySelectorAll('button')].find((candidate) => candidate.textContent === text)
  if (!button) throw new Error(`no button "${text}" in ${box.outerHTML}`)
  button.click()
}

describe('mydialog', () => {
  function pageElement() {
    const element = document.createElement('div')
    element.textContent = '内容'
    document.body.append(element)
    return element
  }

  it('should hide the element and create a hidden overlay below it when created', () => {
    const element = pageElement()
    // Even without settings the first call configures the dialog with the defaults, and `autoShow:
    // false` takes the `hide` branch.
    dialogs.mydialog(element)

    expect(shown(element)).toBe(false)
    expect(overlays()).toHaveLength(1)
    expect(shown(overlays()[0])).toBe(false)
    expect(element.style.zIndex).toBe('4000')
    expect(overlays()[0].style.zIndex).toBe('3000')
  })

  it('should show at once with autoShow, at its own level, and hide element and overlay together', () => {
    const element = pageElement()
    dialogs.mydialog(element, { autoShow: true, zIndex: 5000 })
    const [overlay] = overlays()

    expect([shown(element), shown(overlay)]).toEqual([true, true])
    expect(element.style.zIndex).toBe('5000')
    // `fade` writes the last keyframe's opacity inline at once, so the end values 1 and 0.8 can be
    // read without waiting out the 500 and 800 ms animations.
    expect([element.style.opacity, overlay.style.opacity]).toEqual(['1', '0.8'])

    dialogs.mydialog(element, 'hide')
    expect([shown(element), shown(overlay)]).toEqual([false, false])
  })

  it('should create the dialog with defaults when first addressed by an operation', () => {
    const element = pageElement()
    // Two steps run here: creation configures the defaults and hides the element, then the
    // operation shows it. In the reverse order it would end up hidden.
    dialogs.mydialog(element, 'show')

    expect(shown(element)).toBe(true)
    expect(element.style.zIndex).toBe('4000')
  })

  it('should keep one overlay per element however often it is addressed', () => {
    const element = pageElement()
    // The level goes to 4100 here, but the later `{ autoShow: true }` names no level, so it falls
    // back to 4000 and the last two calls leave it there.
    dialogs.mydialog(element, { zIndex: 4100 })
    dialogs.mydialog(element, 'show')
    dialogs.mydialog(element, { autoShow: true })
    dialogs.mydialog(element, 'resizeBox')
    dialogs.mydialog(element)

    expect(overlays()).toHaveLength(1)
    // settings create the dialog anew, missing ones at their defaults; a bare address changes nothing
    expect(element.style.zIndex).toBe('4000')
    expect(shown(element)).toBe(true)
  })

  it('should show an element whose stylesheet hides it', () => {
    const style = document.createElement('style')
    style.textContent = '.later { display: none }'
    document.head.append(style)
    const element = pageElement()
    element.className = 'later'

    // Clearing the inline `display` isn't enough here, because the class still computes to `none`;
    // `reveal` then sets `block`.
    dialogs.mydialog(element, 'show')
    expect(getComputedStyle(element).display).not.toBe('none')
    // The rule sits in the head, which the cleanup after each test doesn't empty, so it has to be
    // removed by hand.
    style.remove()
  })

  it.each([['open'], ['destroy'], ['']])('should refuse the operation "%s" and create nothing', (name) => {
    const element = pageElement()
    // The cast gets a name past the type checker that only the runtime check can refuse. That
    // check comes before the overlay is created and before the element's style is touched, which
    // the next two expectations rely on.
    expect(() => dialogs.mydialog(element, name as 'show')).toThrow(/show, hide or resizeBox/)
    expect(overlays()).toHaveLength(0)
    expect(element.style.display).toBe('')
  })
})

describe('myconfirm and myalert', () => {
  const box = () => dialogs.myconfirm('getDialog')

  it('should open with the default title and 取消 on the left of 确认, each closing the box', () => {
    // The second round also proves that a box closed by one button can be filled and opened again.
    for (const text of ['取消', '确认']) {
      dialogs.myconfirm({ content: '删除这条记录？' })
      expect(box().querySelector('.app-confirm__title')!.textContent).toBe('提示')
      expect(box().querySelector('.app-confirm__content')!.textContent).toBe('删除这条记录？')
      expect(buttonTexts(box())).toEqual(['取消', '确认'])
      expect(box().style.width).toBe('320px')
      expect(shown(box())).toBe(true)

      tap(box(), text)
      expect(shown(box())).toBe(false)
      expect(overlays().every((overlay) => !shown(overlay))).toBe(true)
    }
  })

  it('should show the title and content markup as given, and the caller’s width and button titles', () => {
    dialogs.myconfirm({
      title: '<b>停诊</b>',
      content: '今日<br>停诊',
      width: 250,
      cancel_btn_title: '再想想',
      confirm_btn_title: '好的',
    })
    expect(box().querySelector('.app-confirm__title b')!.textContent).toBe('停诊')
    expect(box().querySelector('.app-confirm__content br')).not.toBeNull()
    expect(box().style.width).toBe('250px')
    expect(buttonTexts(box())).toEqual(['再想想', '好的'])
  })

  it.each([
    ['only the confirm button', { cancelButton: false }, ['确认']],
    ['only the cancel button', { confirmButton: false }, ['取消']],
    ['no button', { cancelButton: false, confirmButton: false }, []],
  ])('should build %s when asked', (_, settings, texts) => {
    dialogs.myconfirm(settings)
    expect(buttonTexts(box())).toEqual(texts)
  })

  it('should stay open when a confirm handler does not close it, and close when it does', () => {
    // The mock ignores the `close` function it is handed, so nothing closes the box: a given
    // confirm handler takes over that decision.
    const confirmed = vi.fn()
    dialogs.myconfirm({ confirm_btn_click: confirmed })
    tap(box(), '确认')
    expect(confirmed).toHaveBeenCalledOnce()
    expect(shown(box())).toBe(true)

    // Refills the box while it is still open from the first half; this handler calls the `close`
    // it receives.
    dialogs.myconfirm({ confirm_btn_click: (close) => close() })
    tap(box(), '确认')
    expect(shown(box())).toBe(false)
  })

  it('should refill the same box for a second dialog, so the first one’s handlers no longer run', () => {
    const first = { cancel: vi.fn(), confirm: vi.fn() }
    const second = vi.fn()
    const opened = dialogs.myconfirm({
      title: '第一',
      cancel_btn_click: first.cancel,
      confirm_btn_click: first.confirm,
    })
    // `toBe` compares identity: the second call must answer the very same element, not an equal
    // looking one.
    expect(dialogs.myconfirm({ title: '第二', confirm_btn_click: second })).toBe(opened)

    tap(box(), '确认')
    // The second dialog gave no cancel handler, so this tap would reveal a handler left over from
    // the first one.
    tap(box(), '取消')
    expect(second).toHaveBeenCalledOnce()
    expect(first.cancel).not.toHaveBeenCalled()
    expect(first.confirm).not.toHaveBeenCalled()
    expect(document.querySelectorAll('[role=alertdialog]')).toHaveLength(1)
    expect(box().querySelector('.app-confirm__title')!.textContent).toBe('第二')
  })

  it('should give an alert one 确认 button and no 取消, whatever the settings ask', () => {
    dialogs.myalert({ content: '已保存', cancelButton: true, confirmButton: false })
    expect(buttonTexts(box())).toEqual(['确认'])
    // Alert and confirm share a single box, so opening one replaces what the other showed.
    expect(dialogs.myalert('getDialog')).toBe(box())
    tap(box(), '确认')
    expect(shown(box())).toBe(false)
  })

  it('should answer the box with "getDialog" without opening it', () => {
    const answered = dialogs.myconfirm('getDialog')
    expect(answered.getAttribute('role')).toBe('alertdialog')
    expect(shown(answered)).toBe(false)
  })

  it('should refuse any other text', () => {
    expect(() => dialogs.myconfirm('show' as 'getDialog')).toThrow(/getDialog/)
  })
})

describe('myloading', () => {
  // The type allows undefined because of "hide"; "getDialog" creates the box when needed and
  // answers its root, so the assertion holds.
  const box = () => dialogs.myloading('getDialog')!

  it('should keep the width it took at opening, half the document, when the window is resized', () => {
    dialogs.myloading()
    // Half of the 400 pixel document: 400 * 0.5 = 200.
    expect(box().style.width).toBe('200px')
    expect(box().textContent).toBe('正在处理，请稍后...')

    pageWidth = 600
    // The resize listener runs `resizeBox`, which centres the box and fits the overlay to the new
    // 600 pixels but leaves the box's own width alone; a recomputed width would be 300px.
    window.dispatchEvent(new Event('resize'))
    expect(box().style.width).toBe('200px')
  })

  it('should reuse one box with the caller’s title and width, and close it with "hide"', () => {
    const opened = dialogs.myloading({ title: '正在保存...', width: 120 })
    // This call gives no width, so it takes the default of 200px again rather than keeping the 120
    // of the call before.
    expect(dialogs.myloading({ title: '正在上传...' })).toBe(opened)
    expect(box().textContent).toBe('正在上传...')
    expect(box().style.width).toBe('200px')
    expect(shown(box())).toBe(true)

    dialogs.myloading('hide')
    expect(shown(box())).toBe(false)
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1)
  })

  it('should do nothing on "hide" before it was ever opened', () => {
    // "hide" looks at the box variable without creating anything, so closing is harmless in code
    // that never opened the box.
    expect(dialogs.myloading('hide')).toBeUndefined()
    expect(document.querySelector('.app-loading')).toBeNull()
  })
})

describe('installDialogs', () => {
  it('should put the family on the window once', () => {
    // `installDialogs` returns early when `mydialog` is already a function, so globals left on the
    // window would make the first install do nothing.
    for (const name of ['mydialog', 'myconfirm', 'myalert', 'myloading']) Reflect.deleteProperty(window, name)
    installDialogs(window)
    const installed = window.myconfirm
    installDialogs(window)

    // A second family would bring a new `myconfirm` function, so the same identity shows that the
    // second install stopped early.
    expect(window.myconfirm).toBe(installed)
    for (const name of ['mydialog', 'myconfirm', 'myalert', 'myloading'] as const) {
      expect(typeof window[name]).toBe('function')
    }
  })
})
