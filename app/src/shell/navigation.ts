import { findScreen, screenPath, screenUrl, type ScreenPath } from './screens'

/** Leaving the page goes through here, so tests can watch where a screen goes. */
export const navigation = {
  go(url: string): void {
    window.location.assign(url)
  },
  /** Leaves the page in place of this one in the history, so that back does not return to it. */
  replace(url: string): void {
    window.location.replace(url)
  },
}

/** Opens a screen of the map, with its address query as the bare text after "?". */
export function openScreen(path: ScreenPath, query?: string): void {
  navigation.go(screenUrl(path, query))
}

/** How screen logic opens another screen: `openScreen`, or a stand-in in tests. */
export type Open = typeof openScreen

/** The screen's own address query: the text after "?", undecoded. */
export function addressQuery(): string {
  return window.location.search.replace(/^\?/, '')
}

/** A screen of the map with its address query: where sign-in returns to. */
export interface ScreenAddress {
  path: ScreenPath
  query: string
}

/** The screens that need no session: sign-in never returns to them. */
const ACCOUNT_SCREENS = new Set<ScreenPath>([screenPath.login, screenPath.register, screenPath.reset])

/**
 * The screen an address of this site names, as the page's own path and query give it
 * (`/page/style/jinxiaocun/saleDetail.html?12`), or undefined for anything else: another host (`//evil.example`),
 * another scheme (`javascript:`), a path outside the screen map, an account screen.
 */
export function screenOfAddress(address: string): ScreenAddress | undefined {
  const match = /^\/page\/style\/([\w-]+(?:\/[\w-]+)*?)(?:\.html)?(?:\?([^#]*))?$/.exec(address)
  const screen = match ? findScreen(match[1]!) : undefined
  if (!screen || ACCOUNT_SCREENS.has(screen.path)) return undefined
  return { path: screen.path, query: match![2] ?? '' }
}

/** The address of the page shown now, as `screenOfAddress` reads it. */
export function currentAddress(): string {
  return window.location.pathname + window.location.search
}

/** The sign-in screen that returns to `address` once signed in: its query is the address, encoded. */
export function signInReturningTo(address: string): string {
  return screenUrl(screenPath.login, encodeURIComponent(address))
}

/** The screen the sign-in screen's query names to return to, when it is one of this site's screens. */
export function returnOfSignIn(query: string): ScreenAddress | undefined {
  try {
    return screenOfAddress(decodeURIComponent(query))
  } catch {
    return undefined // not a well-formed encoding
  }
}
