import { maskPhone, securityEvent } from '../../../../service/src/logging'
import { decoyPasswordHash, safeEqual, sign, smsCode, verifyPassword } from '../../../../service/src/security'
import {
  addLoginFailure,
  addSmsCode,
  countLoginFailures,
  removeLoginFailure,
  countSmsGuess,
  findUserByMobile,
  findUserByName,
  latestSmsCode,
  setUserMobile,
  useSmsCode,
} from '../db/accounts'
import { done, refused } from '../reply'
import { defineAction } from './action'
import { anyText, filledText, mobileText, patternText, typedText } from './form'

const SMS_CODE_MINUTES = 5
const SMS_RESEND_MINUTES = 1
const SMS_MAX_GUESSES = 5
const LOGIN_FAILURE_LIMIT = 10
const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000

/** Ten wrong passwords for one user name in fifteen minutes pause its sign-in until the oldest is that old. */
export const user_login = defineAction({
  signedIn: false,
  fields: {
    txtUserName: typedText('请填写用户名和登录密码！'),
    txtPassword: typedText('请填写用户名和登录密码！'),
    chkRemember: anyText,
  },
  async run({ db, session, now, log }, { txtUserName: userName, txtPassword: password, chkRemember }) {
    // Each try is counted as a failure before the password is compared, so parallel tries cannot pass the limit.
    const countedName = userName.slice(0, 60)
    const attempt = await addLoginFailure(db, countedName, now)
    // a phone as user name is masked, any other name (it may be a mistyped password) shows only its length
    const event = { user: maskPhone(countedName) }
    if ((await countLoginFailures(db, countedName, now - LOGIN_FAILURE_WINDOW_MS)) > LOGIN_FAILURE_LIMIT) {
      securityEvent(log, 'sign-in-paused', event)
      return refused('登录失败次数过多，请15分钟后再试')
    }
    const user = await findUserByName(db, userName)
    // Compared against a decoy when there is no such account, so the time taken does not tell.
    const matches = await verifyPassword(password, user?.password_hash ?? decoyPasswordHash)
    if (!user || !user.password_hash || !matches) {
      securityEvent(log, 'sign-in-failed', { ...event, account: user !== undefined })
      return refused('用户名或密码错误')
    }
    await removeLoginFailure(db, attempt)
    await session.signIn(user, chkRemember === 'checked')
    return done('登录成功')
  },
})

export const user_logout = defineAction({
  signedIn: false,
  fields: {},
  async run({ session }) {
    await session.signOut()
    return done('您已退出登录')
  },
})

/** There is no mail sender: say so rather than claim that a mail went out. */
export const user_password_mail = defineAction({
  signedIn: false,
  fields: { username: filledText(200, '对不起，用户名不允许为空！') },
  async run() {
    return refused('本店暂未开通邮件找回密码，请联系客服或从诊所首页进入商城')
  },
})

const mobile = mobileText('请填写正确的手机号码')

export const sms_code = defineAction({
  signedIn: true,
  fields: { mobile },
  async run({ db, user, settings, sms, log, now }, { mobile }) {
    const holder = await findUserByMobile(db, mobile)
    if (holder && holder.id !== user.id) return refused('该手机号已绑定其他账户')
    const latest = await latestSmsCode(db, user.id)
    if (latest && now - latest.created_at < SMS_RESEND_MINUTES * 60_000)
      return refused('验证码发送过于频繁，请稍后再试')
    const code = smsCode()
    await addSmsCode(
      db,
      user.id,
      mobile,
      codeHash(settings.codeSecret, user.id, mobile, code),
      now,
      now + SMS_CODE_MINUTES * 60_000,
    )
    if (!(await sms.send({ phone: mobile, templateCode: 'SHOP_BIND_MOBILE', code }))) {
      log.warn('shop SMS code not handed over')
      return refused('短信发送失败，请稍后再试')
    }
    return done('验证码已发送，请查收短信', { time: SMS_RESEND_MINUTES })
  },
})

function codeHash(secret: string, userId: number, mobile: string, code: string): string {
  return sign(`bind:${userId}:${mobile}:${code}`, secret)
}

export const user_mobile_bind = defineAction({
  signedIn: true,
  fields: { mobile, txtCode: patternText('[0-9]{6}', '请填写6位短信验证码') },
  async run({ db, user, settings, now }, { mobile, txtCode: code }) {
    const latest = await latestSmsCode(db, user.id)
    if (!latest || latest.mobile !== mobile || latest.used_at !== null || latest.expires_at <= now) {
      return refused('验证码已失效，请重新获取')
    }
    if ((await countSmsGuess(db, latest.id)) > SMS_MAX_GUESSES)
      return refused('验证码错误次数过多，请重新获取')
    if (!safeEqual(latest.code_hash, codeHash(settings.codeSecret, user.id, mobile, code)))
      return refused('验证码不正确')
    const holder = await findUserByMobile(db, mobile)
    if (holder && holder.id !== user.id) return refused('该手机号已绑定其他账户')
    if (!(await useSmsCode(db, latest.id, now))) return refused('验证码已失效，请重新获取')
    await setUserMobile(db, user.id, mobile)
    return done('手机号绑定成功')
  },
})
