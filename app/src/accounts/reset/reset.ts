/*
 * Drives the password reset form: sends a check code to the phone typed, then the new password,
 * and opens the sign-in screen after a success. The form object is shared by both steps, so the
 * code request and the reset read the phone as it stands at that moment. Reply codes other than
 * "0" end in a notice and leave the screen open.
 */
import { reactive } from 'vue'
import type { ScreenDeps } from '../../shell/screenDeps'
import { createCodeCountdown, requestCheckCode } from '../codeCountdown'
import { credentialNotice } from '../credentials'
import { screenPath } from '../../shell/screens'

export const RESET_TEMPLATE_CODE = 'SMS_33410111'
/** Delay between "已修改成功!" and the sign-in screen. */
export const LOGIN_DELAY_MS = 1500

export const resetNotices = {
  success: '已修改成功!',
  notRegistered: '该手机号尚未注册!',
  wrongCode: '验证码错误!',
  failed: '信息错误，请重庆填写!',
  tooFrequent: '操作过于频繁',
} as const

/** `resetPassword` param, members in wire order. */
export function resetParam(form: { phone: string; code: string; password: string; repeat: string }) {
  return { phone: form.phone, checkCode: form.code, passWord: form.password, passWordAgain: form.repeat }
}

/** `getResetCheckCode` param. */
export function resetCodeParam(phone: string) {
  return { phone, templateCode: RESET_TEMPLATE_CODE }
}

/** The notice for a `resetPassword` reply other than success. */
export function resetFailureNotice(code: string): string {
  // Codes 23 and 25 have their own notices; every other code, known or not, falls through to the
  // general one.
  if (code === '23') return resetNotices.notRegistered
  if (code === '25') return resetNotices.wrongCode
  return resetNotices.failed
}

/** The password reset: phone, code, the new password twice. */
export function createReset({ call, open, toast, later }: ScreenDeps) {
  const form = reactive({ phone: '', code: '', password: '', repeat: '' })
  const countdown = createCodeCountdown()

  function requestCode() {
    // The request is handed over as a callback, so the helper decides whether and when it is sent.
    requestCheckCode(form.phone, countdown, toast, () =>
      call('loginRegister', 'getResetCheckCode', resetCodeParam(form.phone), (reply) => {
        if (reply.code !== '0') toast(resetNotices.tooFrequent)
      }),
    )
  }

  /** "点击找回密码" */
  function reset() {
    // A notice here means the form is not ready: it is shown and nothing is sent.
    const notice = credentialNotice(form)
    if (notice) return toast(notice)
    call('loginRegister', 'resetPassword', resetParam(form), (reply) => {
      if (reply.code === '0') {
        toast(resetNotices.success)
        later(LOGIN_DELAY_MS, () => open(screenPath.login))
      } else {
        toast(resetFailureNotice(reply.code))
      }
    })
  }

  return { form, countdown, requestCode, reset }
}
