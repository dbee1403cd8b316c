/**
 * Which tab the home screen shows, kept where screens opened from it can find it again: in the home screen's
 * own address (so going back in history lands on that tab) and in the session's storage (for the screens
 * whose back control opens the home screen anew). Tab 1 is the home grid and needs no query.
 */
const STORED_TAB = 'homeTab'

export type HomeTabNumber = 1 | 2 | 3 | 4

/** The tab a home screen address asks for ("?3" is the finance tab); tab 1 for anything else. */
export function tabOfQuery(query: string): HomeTabNumber {
  return query === '2' || query === '3' || query === '4' ? (Number(query) as HomeTabNumber) : 1
}

/** The home screen's address query for `tab`: none for tab 1. */
export function queryOfTab(tab: HomeTabNumber): string | undefined {
  return tab === 1 ? undefined : String(tab)
}

/** Notes that the home screen now shows `tab`, without adding to the back history. */
export function rememberHomeTab(tab: HomeTabNumber): void {
  try {
    sessionStorage.setItem(STORED_TAB, String(tab))
  } catch {
    // storage refused (private mode): the address below still holds it
  }
  const url = new URL(window.location.href)
  url.search = queryOfTab(tab) ?? ''
  window.history.replaceState(window.history.state, '', url)
}

/** The home screen's query for the tab it showed last in this session, for a back control that opens it. */
export function lastHomeTabQuery(): string | undefined {
  try {
    return queryOfTab(tabOfQuery(sessionStorage.getItem(STORED_TAB) ?? ''))
  } catch {
    return undefined
  }
}
