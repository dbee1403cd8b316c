/**
 * The dialogs and messages every shop behaviour shares.
 *
 * Element contract (created here, styled by the page):
 * - `<dialog class="shop-dialog">` with `.shop-dialog-title`, `.shop-dialog-text` and the buttons in
 *   `.shop-dialog-buttons` ("确定", and "取消" for a confirm dialog); removed from the page when closed.
 * - `<div class="shop-brief" role="status">`: the brief message, removed after 2000 ms.
 * Texts are set as text; a line break in a text shows as a new line.
 */

export const BRIEF_MESSAGE_MS = 2000

interface DialogOptions {
  /** Page content to show instead of a text (`showWindow`); it is the page's own markup, moved in as copies. */
  content?: Node[]
  width?: number
  cancel?: boolean
  title?: string
}

function openDialog(
  text: string,
  { content, width, cancel = false, title = '提示' }: DialogOptions,
): Promise<boolean> {
  const dialog = document.createElement('dialog')
  dialog.className = 'shop-dialog'
  if (width) Object.assign(dialog.style, { width: `${width}px`, boxSizing: 'border-box' })
  dialog.style.maxWidth = 'calc(100vw - 2em)'

  const heading = document.createElement('div')
  heading.className = 'shop-dialog-title'
  heading.textContent = title
  const body = document.createElement('div')
  body.className = 'shop-dialog-text'
  body.style.whiteSpace = 'pre-line'
  if (content) body.append(...content)
  else body.textContent = text
  const buttons = document.createElement('div')
  buttons.className = 'shop-dialog-buttons'
  dialog.append(heading, body, buttons)

  return new Promise((settle) => {
    const addButton = (label: string, answer: boolean) => {
      const button = document.createElement('button')
      button.type = 'button'
      button.textContent = label
      button.addEventListener('click', () => {
        dialog.close()
        dialog.remove()
        settle(answer)
      })
      buttons.append(button)
    }
    addButton('确定', true)
    if (cancel) addButton('取消', false)
    // Escape closes a modal dialog by itself: that is a "取消"
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault()
      dialog.close()
      dialog.remove()
      settle(false)
    })
    document.body.append(dialog)
    dialog.showModal()
  })
}

/** The message dialog: "提示", the text and "确定"; settles when it is closed. */
export async function messageDialog(text: string): Promise<void> {
  await openDialog(text, {})
}

/** The confirm dialog: "提示", the text, "确定" and "取消"; answers true for "确定". */
export function confirmDialog(text: string): Promise<boolean> {
  return openDialog(text, { cancel: true })
}

/** A message dialog holding copies of page content, with its own title and width. */
export async function contentDialog(title: string, content: Node[], width: number): Promise<void> {
  await openDialog('', { title, content, width })
}

const BRIEF_LOOK =
  ':where(.shop-brief){position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:10000;' +
  'padding:10px 16px;border-radius:4px;background:rgba(0,0,0,.75);color:#fff}'
let briefLookAdded = false

/**
 * A plain look for the brief message, which any rule of the page's own style sheet overrides. A constructed
 * sheet, since a site's Content-Security-Policy may refuse a <style> element that a script writes.
 */
function addDefaultLook(): void {
  if (briefLookAdded) return
  briefLookAdded = true
  if (
    typeof CSSStyleSheet === 'function' &&
    'replaceSync' in CSSStyleSheet.prototype &&
    document.adoptedStyleSheets
  ) {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(BRIEF_LOOK)
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    return
  }
  const style = document.createElement('style')
  style.textContent = BRIEF_LOOK
  document.head.append(style)
}

/** The brief message: the text alone, removed after 2000 ms; settles when it has gone. */
export function briefMessage(text: string): Promise<void> {
  const box = document.createElement('div')
  box.className = 'shop-brief'
  box.setAttribute('role', 'status')
  box.textContent = text
  addDefaultLook()
  document.body.append(box)
  return new Promise((settle) =>
    setTimeout(() => {
      box.remove()
      settle()
    }, BRIEF_MESSAGE_MS),
  )
}
