import type { MyDialog } from './overlayDialog'

/** One of a page's shared boxes: its root element and its named pieces. */
export type SharedBox<Piece extends string> = { root: HTMLElement } & Record<Piece, HTMLElement>

/**
 * Builds the box `app-<kind>` at the end of the body as a hidden overlay dialog, with one element
 * `app-<kind>__<piece>` per piece in that order, each with the id `app-<kind>-<piece>` for the box's
 * `aria-` attributes to refer to.
 * @example createSharedBox(mydialog, document, 'loading', ['spinner', 'title'], { role: 'dialog' })
 */
export function createSharedBox<Piece extends string>(
  mydialog: MyDialog,
  document: Document,
  kind: string,
  pieces: readonly Piece[],
  attributes: Record<string, string>,
): SharedBox<Piece> {
  const root = document.createElement('div')
  root.className = `app-dialog app-${kind}`
  root.setAttribute('aria-modal', 'true')
  for (const [name, value] of Object.entries(attributes)) root.setAttribute(name, value)
  const elements = pieces.map((piece) => {
    const element = document.createElement('div')
    element.className = `app-${kind}__${piece}`
    element.id = `app-${kind}-${piece}`
    return element
  })
  root.append(...elements)
  document.body.append(root)
  mydialog(root)
  return {
    root,
    ...Object.fromEntries(pieces.map((piece, index) => [piece, elements[index]])),
  } as SharedBox<Piece>
}
