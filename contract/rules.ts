// Rules that the screens and the service apply alike. This module has no dependencies, so screens may
// import its values without pulling a schema library into the phone's bundle.

/** Mobile number rule: 11 digits, "1", then 3, 4, 5 or 8, then nine digits, as a form field's `pattern` (whole value). */
export const MOBILE_INPUT_PATTERN = '1[3458][0-9]{9}'
export const MOBILE_PATTERN = `^${MOBILE_INPUT_PATTERN}$`
const mobile = new RegExp(MOBILE_PATTERN)

/** `isMobileNumber('13800000000') === true`, `isMobileNumber('12800000000') === false` */
export function isMobileNumber(text: string): boolean {
  return mobile.test(text)
}

export const MIN_PASSWORD_LENGTH = 6

/** Counts code points, not UTF-16 units: `passwordLength('😀😀😀') === 3`. */
export function passwordLength(text: string): number {
  return Array.from(text).length
}

export function isPasswordLongEnough(text: string): boolean {
  return passwordLength(text) >= MIN_PASSWORD_LENGTH
}

/** The longest text a stored record's text member takes (`Text` of the schemas); the screens' prompts stop there. */
export const MAX_TEXT_LENGTH = 2000

/** The roles of a staff member's stored role text (a JSON list); a text that is no list holds none. */
export function staffRoles(roleText: unknown): string[] {
  if (typeof roleText !== 'string') return []
  try {
    const roles: unknown = JSON.parse(roleText)
    return Array.isArray(roles) ? roles.filter((role): role is string => typeof role === 'string') : []
  } catch {
    return []
  }
}

/** Whether a role text holds the clinic manager's role, the one that may change the clinic record. */
export function isClinicManager(roleText: unknown): boolean {
  return staffRoles(roleText).includes('manager')
}

/** A staff profile may be changed by its owner and by the clinic's manager. */
export function mayEditProfile(
  viewer: { staffId: number | string; roleText: unknown },
  profileId: number | string,
): boolean {
  return String(viewer.staffId) === String(profileId) || isClinicManager(viewer.roleText)
}

/** The largest id a stored thing can have: the top of a 32-bit integer column. */
export const MAX_ID = 2_147_483_647

/**
 * A stored thing's id as digits text, at most `MAX_ID`, so that no database is asked for an id its column
 * cannot hold: up to nine digits, or ten that stay at or below 2147483647 digit by digit.
 */
export const ID_PATTERN =
  '^([0-9]{1,9}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|' +
  '21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$'
const idText = new RegExp(ID_PATTERN)

/** `isIdText('42') === true`, `isIdText('4a') === false`, `isIdText('') === false` */
export function isIdText(text: string): boolean {
  return idText.test(text)
}

/**
 * A money amount in yuan as the screens send it: up to seven whole digits, as the editor takes them, and at most
 * two decimals ("12", "12.5", "0.05"); so that its fen always fit a 32-bit integer column.
 */
export const MONEY_PATTERN = '^[0-9]{1,7}(\\.[0-9]{1,2})?$'

/** States of a medical record as a charge. */
export const RecordStatus = { awaitingPayment: '待付费', completed: '已完成' } as const
export type RecordStatusText = (typeof RecordStatus)[keyof typeof RecordStatus]

/** The three kinds of drug, as the screens send them in `useWay` and the records store them. */
export const USE_WAYS = ['口服', '注射', '外用'] as const
export type UseWay = (typeof USE_WAYS)[number]

/** Most days the clinic's near-expiry window may span. */
export const MAX_EXPIRY_WINDOW_DAYS = 365
