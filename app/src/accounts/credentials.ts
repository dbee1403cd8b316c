import { MIN_PASSWORD_LENGTH, isMobileNumber, isPasswordLongEnough } from '../../../contract/rules'

/** The four fields that registration's first step and the password reset check alike. */
export interface Credentials {
  phone: string
  code: string
  password: string
  repeat: string
}

export const credentialNotices = {
  badPhone: '请正确填写您的手机号！',
  incomplete: '请填写全信息',
  shortPassword: `密码长度请在${MIN_PASSWORD_LENGTH}位数以上，请重新填写`,
  passwordsDiffer: '两次填写的密码必须保持一致,请重新填写！',
} as const

/**
 * The checks in their fixed order; answers the notice of the first that fails, or null when all pass.
 * Password length counts characters (code points), as the service does.
 * `credentialNotice({ phone: '', code: '', password: '', repeat: '' }) === '请正确填写您的手机号！'`
 */
export function credentialNotice({ phone, code, password, repeat }: Credentials): string | null {
  if (!isMobileNumber(phone)) return credentialNotices.badPhone
  if (!phone || !code || !password || !repeat) return credentialNotices.incomplete
  if (!isPasswordLongEnough(password) || !isPasswordLongEnough(repeat)) return credentialNotices.shortPassword
  if (password !== repeat) return credentialNotices.passwordsDiffer
  return null
}

/** The code button's own phone notice (without the full-width "！" of the form check). */
export const codePhoneNotice = '请正确填写您的手机号'

/** Notice for the code button's phone check, or null when the code may be requested. */
export function codeRequestNotice(phone: string): string | null {
  return isMobileNumber(phone) ? null : codePhoneNotice
}
