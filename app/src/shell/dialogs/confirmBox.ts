import { createSharedBox, type SharedBox } from './sharedBox'
import { cssLength, documentWidth, withDefaults, type MyDialog } from './overlayDialog'

/** Runs on a tap of a confirm box button; the box stays open unless it calls `close`. */
export type ButtonHandler = (close: () => void, event: MouseEvent) => void

export interface ConfirmSettings {
  /** Pixels (or a CSS length); 80 % of the document width at the moment of opening by default. */
  width?: number | string
  /** Markup, shown as given: escape any outside text before putting it here. */
  title?: string
  /** Markup, shown as given: escape any outside text before putting it here. */
  content?: string
  cancelButton?: boolean
  confirmButton?: boolean
  cancel_btn_title?: string
  confirm_btn_title?: string
  cancel_btn_click?: ButtonHandler
  confirm_btn_click?: ButtonHandler
}

/**
 * Fills and opens the page's one confirm box, or with "getDialog" answers it without opening it.
 * @example myconfirm({ content: '删除这条记录？', confirm_btn_click: (close) => { remove(); close() } })
 */
export type MyConfirm = (settings?: ConfirmSettings | 'getDialog') => HTMLElement

const closeBox: ButtonHandler = (close) => close()

const DEFAULTS: Omit<Required<ConfirmSettings>, 'width'> = {
  title: '提示',
  content: '',
  cancelButton: true,
  confirmButton: true,
  cancel_btn_title: '取消',
  confirm_btn_title: '确认',
  cancel_btn_click: closeBox,
  confirm_btn_click: closeBox,
}

/** The confirm box of one page, shared by `myconfirm` and `myalert` and created on first use. */
export function createConfirmBox(
  mydialog: MyDialog,
  document: Document,
): { myconfirm: MyConfirm; myalert: MyConfirm } {
  let box: SharedBox<'title' | 'content' | 'buttons'> | undefined

  function theBox() {
    return (box ??= createSharedBox(mydialog, document, 'confirm', ['title', 'content', 'buttons'], {
      role: 'alertdialog',
      'aria-labelledby': 'app-confirm-title',
      'aria-describedby': 'app-confirm-content',
    }))
  }

  function button(text: string, kind: 'cancel' | 'confirm', handler: ButtonHandler) {
    const element = document.createElement('button')
    element.type = 'button'
    element.className = `app-confirm__button app-confirm__button--${kind}`
    element.textContent = text
    element.addEventListener('click', (event) => handler(() => mydialog(theBox().root, 'hide'), event))
    return element
  }

  function open(given: ConfirmSettings = {}) {
    const settings = withDefaults<Required<ConfirmSettings>>(
      { ...DEFAULTS, width: documentWidth(document) * 0.8 },
      given,
    )
    const { root, title, content, buttons } = theBox()
    root.style.width = cssLength(settings.width)
    title.innerHTML = settings.title
    content.innerHTML = settings.content
    // rebuilt each time, so an earlier opening's handlers are gone; the row's flex layout gives
    // two buttons a half each, cancel on the left, and a single one the whole width
    buttons.replaceChildren(
      ...(settings.cancelButton
        ? [button(settings.cancel_btn_title, 'cancel', settings.cancel_btn_click)]
        : []),
      ...(settings.confirmButton
        ? [button(settings.confirm_btn_title, 'confirm', settings.confirm_btn_click)]
        : []),
    )
    return mydialog(root, 'show')
  }

  function dispatch(
    settings: ConfirmSettings | 'getDialog' | undefined,
    opening: (given?: ConfirmSettings) => HTMLElement,
  ) {
    if (settings === 'getDialog') return theBox().root
    if (typeof settings === 'string')
      throw new TypeError(`expected confirm settings or "getDialog", not "${settings}"`)
    return opening(settings)
  }

  return {
    myconfirm: (settings) => dispatch(settings, open),
    myalert: (settings) =>
      dispatch(settings, (given) => open({ ...given, cancelButton: false, confirmButton: true })),
  }
}
