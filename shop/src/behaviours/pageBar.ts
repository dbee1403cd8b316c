/**
 * The page-number bar of the paged comment list.
 *
 * Element contract (created here inside the bar): page links `<a href="#" data-page="i">` (i counted from 0),
 * the current page `<span class="current">`, the gaps `<span class="ellipsis">...</span>`, and the step links
 * "« 上一页" (class "prev") and "下一页 »" (class "next"), which are spans with class "current" at either end.
 * Links never navigate.
 */

export interface PageBarSettings {
  total: number
  pageSize: number
  /** page links shown around the current page */
  around: number
  /** page links kept at each edge */
  edge: number
}

export function pageCount({ total, pageSize }: PageBarSettings): number {
  return pageSize > 0 ? Math.ceil(total / pageSize) : 0
}

/** The pages of the bar, counted from 0, with null for a gap: the edges, then the window around the current one. */
export function barPages(settings: PageBarSettings, current: number): (number | null)[] {
  const count = pageCount(settings)
  const half = Math.ceil(settings.around / 2)
  const start = current > half ? Math.max(Math.min(current - half, count - settings.around), 0) : 0
  const end = current > half ? Math.min(current + half, count) : Math.min(settings.around, count)
  const pages: (number | null)[] = []
  for (let i = 0; i < Math.min(settings.edge, start); i++) pages.push(i)
  if (settings.edge < start) pages.push(null)
  for (let i = start; i < end; i++) pages.push(i)
  if (end < count) {
    if (count - settings.edge > end) pages.push(null)
    for (let i = Math.max(count - settings.edge, end); i < count; i++) pages.push(i)
  }
  return pages
}

/** Draws the bar for the current page; a chosen page redraws it and is handed to `onSelect`. */
export function renderPageBar(
  bar: HTMLElement,
  settings: PageBarSettings,
  current: number,
  onSelect: (page: number) => void,
): void {
  const count = pageCount(settings)
  const select = (page: number) => {
    renderPageBar(bar, settings, page, onSelect)
    onSelect(page)
  }
  const item = (page: number, label: string, className = ''): HTMLElement => {
    if (page === current || page < 0 || page >= count) {
      const span = document.createElement('span')
      span.className = `current ${className}`.trim()
      span.textContent = label
      return span
    }
    const link = document.createElement('a')
    link.href = '#'
    link.dataset.page = String(page)
    if (className) link.className = className
    link.textContent = label
    link.addEventListener('click', (event) => {
      event.preventDefault()
      select(page)
    })
    return link
  }
  const gap = () =>
    Object.assign(document.createElement('span'), { className: 'ellipsis', textContent: '...' })

  bar.replaceChildren(
    item(current - 1, '« 上一页', 'prev'),
    ...barPages(settings, current).map((page) => (page === null ? gap() : item(page, String(page + 1)))),
    item(current + 1, '下一页 »', 'next'),
  )
}
