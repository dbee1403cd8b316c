import { reactive } from 'vue'
import type { ScreenAddress } from '../../shell/navigation'
import type { ScreenDeps } from '../../shell/screenDeps'
import { screenPath } from '../../shell/screens'

export const loginNotices = {
  success: '登陆成功',
  failed: '账号或密码不正确，请重新填写！',
  sessionEnded: '登录已过期，请重新登录',
} as const

/** Delay between the success notice and the home screen. */
export const HOME_DELAY_MS = 500

/** `login` param, members in wire order; the texts go as typed, unchecked. */
export function loginParam(phone: string, password: string) {
  return { phone, password, qcode: '', loginTime: '' }
}

export interface LoginDeps extends ScreenDeps {
  /** The screen whose session ended, which opened this one: signing in returns there rather than home. */
  returnTo?: ScreenAddress
}

/** The sign-in screen: two texts and "登录". */
export function createLogin({ call, open, toast, later, returnTo }: LoginDeps) {
  const form = reactive({ phone: '', password: '' })
  if (returnTo) toast(loginNotices.sessionEnded)

  /** "登录": no check of either field; every tap sends a call of its own. */
  function login() {
    call('loginRegister', 'login', loginParam(form.phone, form.password), (reply) => {
      if (reply.code === '0') {
        toast(loginNotices.success)
        later(HOME_DELAY_MS, () => (returnTo ? open(returnTo.path, returnTo.query) : open(screenPath.home)))
      } else {
        toast(loginNotices.failed)
      }
    })
  }

  return { form, login }
}
