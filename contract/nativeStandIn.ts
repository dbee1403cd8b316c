/**
 * Outside production, the clinic service's page that the shop pages' stand-in of the phone's native part
 * opens to pay in a browser (the shop's script links to it, the service serves it).
 */
export const STAND_IN_PAYMENT_PATH = '/dev/native/nativeWXPay'
