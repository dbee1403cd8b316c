import { useServiceCall, type Call } from './callService'
import { openScreen, type Open } from './navigation'
import { later, toast, type Later, type Toast } from './ui'

/** What screen logic takes from the page: the service call, navigation, notices and the clock of its delays. */
export interface ScreenDeps {
  call: Call
  open: Open
  toast: Toast
  later: Later
}

/** The deps of a screen component's logic: `createLogin(useScreenDeps())`. Call it in `setup`. */
export function useScreenDeps(): ScreenDeps {
  return { call: useServiceCall(), open: openScreen, toast, later }
}
