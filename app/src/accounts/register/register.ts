import { reactive, ref } from 'vue'
import type { ScreenDeps } from '../../shell/screenDeps'
import { createCodeCountdown, requestCheckCode } from '../codeCountdown'
import { credentialNotice, credentialNotices } from '../credentials'
import { screenPath } from '../../shell/screens'

export const REGISTER_TEMPLATE_CODE = 'SMS_33345131'
export const MORNING_SHIFT = '8:00-15:30'
export const EVENING_SHIFT = '15:30-23:00'
/** Delay between "注册成功" and the sign-in screen. */
export const LOGIN_DELAY_MS = 1500

export const GENDERS = ['男', '女'] as const
export const GENDER_PROMPT = '请输入性别'

export interface RegisterForm {
  phone: string
  code: string
  password: string
  repeat: string
  name: string
  /** The picked text, "男" or "女"; empty while the field still shows its prompt. */
  gender: string
  title: string
  experience: string
  expertise: string
}

export function emptyRegisterForm(): RegisterForm {
  return {
    phone: '',
    code: '',
    password: '',
    repeat: '',
    name: '',
    gender: '',
    title: '',
    experience: '',
    expertise: '',
  }
}

/** `genderCode('男') === 'm'`; anything else, the prompt included, is "f". */
export function genderCode(shown: string): 'm' | 'f' {
  return shown === '男' ? 'm' : 'f'
}

/** `register` param, members in wire order. */
export function registerParam(form: RegisterForm) {
  return {
    phone: form.phone,
    passWord: form.password,
    passWordAgain: form.repeat,
    verCode: form.code,
    name: form.name,
    gender: genderCode(form.gender),
    morningShift: MORNING_SHIFT,
    eveningShift: EVENING_SHIFT,
    icon: '',
    experience: form.experience,
    expertise: form.expertise,
    title: form.title,
  }
}

/** `getRegisterCheckCode` param. */
export function registerCodeParam(phone: string) {
  return { phone, templateCode: REGISTER_TEMPLATE_CODE }
}

/** Step 2's check: the gender always has a code, the four texts must be filled. */
export function profileNotice(form: RegisterForm): string | null {
  return form.name && form.title && form.experience && form.expertise ? null : credentialNotices.incomplete
}

export const registerNotices = {
  success: '注册成功',
  alreadyRegistered: '该手机号已注册',
  wrongCode: '验证码错误',
  noValidCode: '请重新获取验证码',
  phoneChanged: '手机号已变，请重新获取验证码',
  codeAlreadyRegistered: '该手机号已经注册',
  tooFrequent: '操作过于频繁',
} as const

/** The notice for a `register` failure; other codes show nothing. */
export function registerFailureNotice(code: string): string | null {
  switch (code) {
    case '23':
      return registerNotices.alreadyRegistered
    case '25':
      return registerNotices.wrongCode
    case '31':
      return registerNotices.noValidCode
    case '32':
      return registerNotices.phoneChanged
    default:
      return null
  }
}

/** The notice for a `getRegisterCheckCode` reply; success shows nothing. */
export function registerCodeNotice(code: string): string | null {
  if (code === '0') return null
  return code === '23' ? registerNotices.codeAlreadyRegistered : registerNotices.tooFrequent
}

/** Registration: the credentials and the code of step 1, the profile of step 2. */
export function createRegister({ call, open, toast, later }: ScreenDeps) {
  const form = reactive(emptyRegisterForm())
  const step = ref<1 | 2>(1)
  const countdown = createCodeCountdown()

  function requestCode() {
    requestCheckCode(form.phone, countdown, toast, () =>
      call('customer', 'getRegisterCheckCode', registerCodeParam(form.phone), (reply) => {
        const notice = registerCodeNotice(reply.code)
        if (notice) toast(notice)
      }),
    )
  }

  /** "下一步": the step-1 checks, then step 2; no call is made. */
  function next() {
    const notice = credentialNotice(form)
    if (notice) return toast(notice)
    step.value = 2
  }

  /** "上一步": back to step 1 with every text kept. */
  function back() {
    step.value = 1
  }

  /** "完成" */
  function finish() {
    const notice = profileNotice(form)
    if (notice) return toast(notice)
    call('customer', 'register', registerParam(form), (reply) => {
      if (reply.code === '0') {
        toast(registerNotices.success)
        later(LOGIN_DELAY_MS, () => open(screenPath.login))
        return
      }
      const failure = registerFailureNotice(reply.code)
      if (failure) toast(failure)
    })
  }

  function pickGender(text: string) {
    form.gender = text
  }

  return { form, step, countdown, requestCode, next, back, finish, pickGender }
}
