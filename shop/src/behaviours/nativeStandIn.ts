/**
 * A stand-in for the phone application's native part, for trying the shop in a browser outside production.
 *
 * Element contract: `<meta name="native-stand-in" content="<clinic service address>">`, which the shop
 * writes only outside production. Where the page has no native part of its own, the stand-in answers the
 * bridge's calls as the application would: a payment goes to the clinic service (its development page
 * posts the request with the browser's clinic session and opens the payment provider's page), the
 * self-closing message shows as a brief message, home opens the clinic's home screen, back goes back.
 */
import { STAND_IN_PAYMENT_PATH } from '../../../contract/nativeStandIn'
import { CallBackFUN, type BridgeData } from './bridge'
import { briefMessage } from './dialogs'
import { navigation } from './page'

export function installNativeStandIn(): void {
  const clinic = document.querySelector<HTMLMetaElement>('meta[name="native-stand-in"]')?.content
  if (!clinic || window.android_device) return
  window.android_device = {
    native_method(method: string, data: BridgeData, extra?: string) {
      if (method === 'nativeWXPay') {
        const query = new URLSearchParams({ request: String(data), back: window.location.href })
        navigation.open(`${clinic}${STAND_IN_PAYMENT_PATH}?${query}`)
      } else if (method === 'autoDisappearDialog') {
        void briefMessage(String(data))
        if (extra === 'CallBackFUN()') CallBackFUN()
      } else if (method === 'goToHomePage') navigation.open(`${clinic}/page/style/homePage/index`)
      else if (method === 'invokeBackButton') window.history.back()
    },
  }
}
