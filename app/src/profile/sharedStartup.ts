import { useServiceCall } from '../shell/callService'
import { usePageLoading } from '../shell/loading'

/**
 * The start-up that the plain profile screens share with the home screen: the loading box goes when the
 * page has loaded, and the shop signature is asked for, though these screens show nothing of it.
 */
export function useSharedStartup() {
  useServiceCall()('invoicing', 'getInfoAndSign', {}, () => {})
  return usePageLoading()
}
