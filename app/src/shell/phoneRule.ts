/** Mobile number rule: 11 digits, "1", then 3, 4, 5 or 8, then nine digits. */
export const MOBILE_PATTERN = '^1[3458][0-9]{9}$'

const mobile = new RegExp(MOBILE_PATTERN)

/** `isMobileNumber('13800000000') === true`, `isMobileNumber('12800000000') === false` */
export function isMobileNumber(text: string): boolean {
  return mobile.test(text)
}
