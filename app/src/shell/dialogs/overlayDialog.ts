import './dialogs.css'

/** How an element's overlay dialog is created. */
export interface OverlayDialogSettings {
  /** Show at once when created. */
  autoShow?: boolean
  /** The element's stacking level; its overlay sits at 3000, below it. */
  zIndex?: number
}

export type OverlayDialogOperation = 'show' | 'hide' | 'resizeBox'

/**
 * Creates the overlay dialog of `element` (with settings, or the first time it is addressed) or runs
 * an operation on it, and answers the element.
 * @example mydialog(box, { autoShow: true }); mydialog(box, 'hide')
 */
export type MyDialog = (
  element: HTMLElement,
  settings?: OverlayDialogSettings | OverlayDialogOperation,
) => HTMLElement

const OPERATIONS: readonly string[] = ['show', 'hide', 'resizeBox'] satisfies OverlayDialogOperation[]
const OVERLAY_Z_INDEX = 3000
const DEFAULTS: Required<OverlayDialogSettings> = { autoShow: false, zIndex: 4000 }

/** `settings` over `defaults`, where a member given as undefined keeps its default. */
export function withDefaults<T extends object>(defaults: T, settings: Partial<T> = {}): T {
  const given = Object.entries(settings).filter(([, value]) => value !== undefined)
  return { ...defaults, ...Object.fromEntries(given) }
}

/** The document's width in pixels: never less than the visible window, more when the page is wider. */
export function documentWidth(document: Document): number {
  return document.documentElement.scrollWidth
}

/** A CSS length: numbers are pixels. */
export function cssLength(length: number | string): string {
  return typeof length === 'number' ? `${length}px` : length
}

interface OverlayDialog {
  configure(settings: Required<OverlayDialogSettings>): void
  show(): void
  hide(): void
  resizeBox(): void
}

/** The `mydialog` of one window: each element there gets at most one overlay dialog. */
export function createOverlayDialogs(view: Window = window): MyDialog {
  const dialogs = new WeakMap<HTMLElement, OverlayDialog>()

  return function mydialog(element, settings) {
    if (element?.nodeType !== Node.ELEMENT_NODE) throw new TypeError('mydialog needs an element')
    if (typeof settings === 'string' && !OPERATIONS.includes(settings)) {
      throw new TypeError(`mydialog does not know "${settings}"; use show, hide or resizeBox`)
    }
    let dialog = dialogs.get(element)
    if (!dialog || typeof settings === 'object') {
      dialog ??= createOverlayDialog(view, element)
      dialogs.set(element, dialog)
      dialog.configure(withDefaults(DEFAULTS, typeof settings === 'object' ? settings : {}))
    }
    if (typeof settings === 'string') dialog[settings]()
    return element
  }
}

function createOverlayDialog(view: Window, element: HTMLElement): OverlayDialog {
  const document = view.document
  const overlay = document.createElement('div')
  overlay.className = 'app-overlay'
  Object.assign(overlay.style, {
    position: 'absolute',
    left: '0px',
    top: '0px',
    zIndex: String(OVERLAY_Z_INDEX),
  })
  overlay.style.display = 'none'
  document.body.append(overlay)
  Object.assign(element.style, { position: 'absolute', left: '0px', top: '0px' })

  const isShown = () => element.style.display !== 'none'

  /** Moves the element by the distance between where it is on screen and the middle of the visible window. */
  function centre() {
    if (!isShown()) return
    const rect = element.getBoundingClientRect()
    const computed = view.getComputedStyle(element)
    const visible = document.documentElement
    // a box larger than the window keeps its top left corner in sight
    const left = Math.max(0, (visible.clientWidth - rect.width) / 2)
    const top = Math.max(0, (visible.clientHeight - rect.height) / 2)
    element.style.left = `${(parseFloat(computed.left) || 0) + left - rect.left}px`
    element.style.top = `${(parseFloat(computed.top) || 0) + top - rect.top}px`
  }

  function resizeBox() {
    // the overlay must not hold the document at its old size while it is measured
    overlay.style.width = overlay.style.height = '0px'
    centre()
    overlay.style.width = `${documentWidth(document)}px`
    overlay.style.height = `${document.documentElement.scrollHeight}px`
  }

  // only the fades started here: the element may run animations of its own
  const fades = new Map<HTMLElement, Animation>()
  function endFade(target: HTMLElement) {
    fades.get(target)?.finish()
    fades.delete(target)
  }

  function fade(target: HTMLElement, keyframes: Keyframe[], duration: number) {
    endFade(target)
    const last = keyframes.at(-1)
    if (last) target.style.opacity = String(last.opacity)
    if (typeof target.animate === 'function') {
      fades.set(target, target.animate(keyframes, { duration, easing: 'ease-in-out' }))
    }
  }

  function reveal(target: HTMLElement) {
    target.style.display = ''
    if (view.getComputedStyle(target).display === 'none') target.style.display = 'block'
  }

  function show() {
    reveal(overlay)
    reveal(element)
    resizeBox()
    // in over the first 200 ms, then deeper to 80 % over the next 600 ms
    fade(overlay, [{ opacity: 0 }, { opacity: 0.5, offset: 0.25 }, { opacity: 0.8 }], 800)
    fade(element, [{ opacity: 0 }, { opacity: 1 }], 500)
  }

  function hide() {
    for (const target of [overlay, element]) {
      endFade(target)
      target.style.display = 'none'
    }
  }

  const follow = () => {
    if (isShown()) resizeBox()
  }
  view.addEventListener('resize', follow)
  view.addEventListener('scroll', follow, { passive: true })

  return {
    configure(settings) {
      element.style.zIndex = String(settings.zIndex)
      if (settings.autoShow) show()
      else hide()
    },
    show,
    hide,
    resizeBox,
  }
}
