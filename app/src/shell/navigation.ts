import { screenUrl } from './screens'

/** Leaving the page goes through here, so tests can watch where a screen goes. */
export const navigation = {
  go(url: string): void {
    window.location.assign(url)
  },
}

/** Opens a screen of the map, with its address query as the bare text after "?". */
export function openScreen(path: string, query?: string): void {
  navigation.go(screenUrl(path, query))
}

/** How screen logic opens another screen: `openScreen`, or a stand-in in tests. */
export type Open = typeof openScreen

/** The screen's own address query: the text after "?", undecoded. */
export function addressQuery(): string {
  return window.location.search.replace(/^\?/, '')
}
