import { createSharedBox, type SharedBox } from './sharedBox'
import { cssLength, documentWidth, withDefaults, type MyDialog } from './overlayDialog'

export interface LoadingSettings {
  /** Pixels (or a CSS length); half of the document width at the moment of opening by default. */
  width?: number | string
  /** Markup, shown as given: escape any outside text before putting it here. */
  title?: string
}

/**
 * Fills and opens the page's one loading box; "getDialog" answers it without opening it, "hide" closes it.
 * @example myloading({ title: '正在保存...' }); save().finally(() => myloading('hide'))
 */
export type MyLoading = (settings?: LoadingSettings | 'getDialog' | 'hide') => HTMLElement | undefined

/** The loading box of one page, created on first use. */
export function createLoadingBox(mydialog: MyDialog, document: Document): MyLoading {
  let box: SharedBox<'spinner' | 'title'> | undefined

  function theBox() {
    return (box ??= createSharedBox(mydialog, document, 'loading', ['spinner', 'title'], {
      role: 'dialog',
      'aria-busy': 'true',
      'aria-labelledby': 'app-loading-title',
    }))
  }

  return function myloading(settings) {
    if (settings === 'hide') return box && mydialog(box.root, 'hide')
    if (settings === 'getDialog') return theBox().root
    if (typeof settings === 'string') {
      throw new TypeError(`expected loading settings, "getDialog" or "hide", not "${settings}"`)
    }
    const { width, title } = withDefaults<Required<LoadingSettings>>(
      { width: documentWidth(document) * 0.5, title: '正在处理，请稍后...' },
      settings,
    )
    const { root, title: titleLine } = theBox()
    root.style.width = cssLength(width)
    titleLine.innerHTML = title
    return mydialog(root, 'show')
  }
}
