import { maskPhone, securityEvent } from '../../../../foundation/logging'
import { decoyPasswordHash, verifyPassword } from '../../../../foundation/security'
import { accountSignIns, isSignInPaused } from '../../../../foundation/signInLimits'
import {
  checkSmsCode,
  isResendTooSoon,
  newSmsCode,
  SMS_CODE_MAX_ATTEMPTS,
  SMS_RESEND_GAP_MS,
} from '../../../../foundation/smsCodes'
import {
  addLoginFailure,
  addSmsCode,
  countLoginFailures,
  removeLoginFailure,
  findUserByMobile,
  findUserByName,
  latestSmsCode,
  setUserMobile,
} from '../db/accounts'
import { done, refused } from '../reply'
import { defineAction } from './action'
import { anyText, filledText, mobileText, patternText, typedText } from './form'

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
    if (isSignInPaused(await countLoginFailures(db, countedName, now - accountSignIns.windowMs))) {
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
    if (isResendTooSoon(latest?.created_at, now)) return refused('验证码发送过于频繁，请稍后再试')
    const { code, codeHash, expiresAt } = newSmsCode(settings.codeSecret, bindScope(user.id, mobile), now)
    await addSmsCode(db, user.id, mobile, codeHash, now, expiresAt)
    if (!(await sms.send({ phone: mobile, templateCode: 'SHOP_BIND_MOBILE', code }))) {
      log.warn('shop SMS code not handed over')
      return refused('短信发送失败，请稍后再试')
    }
    return done('验证码已发送，请查收短信', { time: SMS_RESEND_GAP_MS / 60_000 })
  },
})

/** A binding code is good only for the user who asked and the mobile number it went to. */
const bindScope = (userId: number, mobile: string) => `bind:${userId}:${mobile}`

export const user_mobile_bind = defineAction({
  signedIn: true,
  fields: { mobile, txtCode: patternText('[0-9]{6}', '请填写6位短信验证码') },
  async run({ db, user, settings, now }, { mobile, txtCode: code }) {
    const latest = await latestSmsCode(db, user.id)
    if (!latest || latest.mobile !== mobile || latest.used_at !== null || latest.expires_at <= now) {
      return refused('验证码已失效，请重新获取')
    }
    if (latest.failed_attempts >= SMS_CODE_MAX_ATTEMPTS) return refused('验证码错误次数过多，请重新获取')
    const holder = await findUserByMobile(db, mobile)
    if (holder && holder.id !== user.id) return refused('该手机号已绑定其他账户')
    const scope = bindScope(user.id, mobile)
    const checked = await checkSmsCode(db, 'shop_sms_codes', latest, {
      secret: settings.codeSecret,
      scope,
      code,
      now,
    })
    if (checked === 'void') return refused('验证码已失效，请重新获取')
    if (checked === 'wrong') return refused('验证码不正确')
    await setUserMobile(db, user.id, mobile)
    return done('手机号绑定成功')
  },
})
