/** Pull distance past the end of the content that starts a load, in CSS pixels. */
export const PULL_DISTANCE = 50
export const LOADING_TEXT = '正在加载...'

/**
 * The repeat guard of a paged list: a pulled page whose first row has the same name as the
 * first row of the page that had arrived when the pull started repeats that page and is not appended.
 */
export class RepeatGuard {
  /** Name in the first row of the latest page that arrived. */
  latestFirstName = ''
  /** `latestFirstName` as it stood when the last pull started. */
  previousFirstName = ''

  /** Call when a pull starts, after its page request went out. */
  pullStarted(): void {
    this.previousFirstName = this.latestFirstName
  }

  /**
   * Call when a page arrives; answers whether its rows are appended.
   * A first page (a fresh list) is never held to the test.
   */
  accept(firstName: string, fromPull: boolean): boolean {
    this.latestFirstName = firstName
    return !(fromPull && firstName === this.previousFirstName)
  }

  reset(): void {
    this.latestFirstName = ''
    this.previousFirstName = ''
  }
}

/** Tracks a vertical drag and tells whether it went `PULL_DISTANCE` past the end of a scroller. */
export class PullTracker {
  private startY: number | null = null
  /** How far the content is dragged past its end right now (0 when not). */
  overscroll = 0

  start(y: number, atEnd: boolean): void {
    this.startY = atEnd ? y : null
    this.overscroll = 0
  }

  move(y: number, atEnd: boolean): void {
    if (this.startY === null) {
      // The drag may reach the end only after it started.
      if (atEnd) this.startY = y
      return
    }
    this.overscroll = Math.max(0, this.startY - y)
  }

  /** Ends the drag; true when it was a pull. */
  end(): boolean {
    const pulled = this.startY !== null && this.overscroll >= PULL_DISTANCE
    this.startY = null
    this.overscroll = 0
    return pulled
  }
}

/** True when a scroller shows its last pixel (within one pixel of rounding). */
export function atScrollEnd(element: HTMLElement): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - 1
}
