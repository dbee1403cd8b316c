// A module of its own: the screens that open inside the home screen (and on their own) ask for the home screen
// by this key, without its tab bar's code and what that loads.
import type { TabNumber } from './home'

/** What a screen loaded into the main area may ask of the home screen. */
export interface HomeShell {
  /** Makes `tab` the active tab and loads its screen (the grid's "处方"). */
  openTab(tab: TabNumber): void
  /** Acts like a tap on tab `tab`, without counting it as the active tab. */
  showTab(tab: TabNumber): void
  /** Marks `tab` as the active tab (screens for tabs 2 and 3 do this when they start). */
  markActive(tab: TabNumber): void
}

export const homeShellKey = Symbol('homeShell')
