import { handler, html } from './html'

/** What a product without a picture shows. */
export const PLACEHOLDER_PICTURE = '/images/goods/placeholder.svg'

const showPlaceholder = handler(`this.onerror = null; this.src = '${PLACEHOLDER_PICTURE}'`)

/**
 * A product's picture at `size` CSS px square (its room is kept before it loads), or the placeholder when it
 * has none or its file cannot be loaded. `alt` empty where the product's title stands beside it.
 */
export function productPicture(
  picture: string | null,
  { size, alt = '', eager = false }: { size: number; alt?: string; eager?: boolean },
) {
  return html`<img
    class="picture"
    src="${picture ?? PLACEHOLDER_PICTURE}"
    alt="${alt}"
    width="${size}"
    height="${size}"
    ${eager ? '' : html`loading="lazy"`}
    decoding="async"
    onerror="${showPlaceholder}"
  />`
}
