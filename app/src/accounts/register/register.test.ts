/*
 * Checks the pure functions behind registration, sign-in and password reset without mounting a
 * screen or sending a call. The param builders go through `buildEnvelope` and are compared with
 * complete JSON strings, so member names and order count as much as values. The gender mapping and
 * the profile check are called directly, on variations of one shared form.
 */
import { describe, expect, it } from 'vitest'
import { buildEnvelope } from '../../shell/callService'
import { emptyRegisterForm, genderCode, profileNotice, registerParam, type RegisterForm } from './register'
import { loginParam } from '../login/login'
import { resetParam } from '../reset/reset'

/**
 * `password` and `repeat` differ so that swapping `passWord` and `passWordAgain` would show in the
 * body; `registerParam` copies both without comparing them.
 */
const filled: RegisterForm = {
  phone: '13912345678',
  code: '246810',
  password: 'secret1',
  repeat: 'secret2',
  name: '赵医生',
  gender: '男',
  title: '主治医师',
  experience: '十年',
  expertise: '儿科',
}

describe('gender code', () => {
  it.each([
    ['男', 'm'],
    ['女', 'f'],
    ['', 'f'], // nothing picked: the field still shows its prompt
    ['请输入性别', 'f'],
  ])('%j → %s', (shown, code) => {
    expect(genderCode(shown)).toBe(code)
  })
})

describe('request bodies', () => {
  it('register: step-1 fields, profile, fixed shifts and icon, in wire order', () => {
    // `title` comes last on the wire although the form holds it before `experience`; reordering
    // the members of `registerParam` breaks this string even with equal values.
    expect(buildEnvelope('customer', 'register', registerParam(filled))).toBe(
      '[{"name":"register","package":"customer","param":{"phone":"13912345678","passWord":"secret1",' +
        '"passWordAgain":"secret2","verCode":"246810","name":"赵医生","gender":"m","morningShift":"8:00-15:30",' +
        '"eveningShift":"15:30-23:00","icon":"","experience":"十年","expertise":"儿科","title":"主治医师"}}]',
    )
  })

  it('register without a picked gender sends "f"', () => {
    expect(registerParam({ ...filled, gender: '' }).gender).toBe('f')
  })

  it('login: the two texts as typed, then empty qcode and loginTime', () => {
    expect(buildEnvelope('loginRegister', 'login', loginParam('', ''))).toBe(
      '[{"name":"login","package":"loginRegister","param":{"phone":"","password":"","qcode":"","loginTime":""}}]',
    )
    // The outer blanks of " 138 " survive, which pins that `loginParam` does not trim.
    expect(buildEnvelope('loginRegister', 'login', loginParam(' 138 ', 'p w'))).toBe(
      '[{"name":"login","package":"loginRegister","param":{"phone":" 138 ","password":"p w","qcode":"","loginTime":""}}]',
    )
  })

  it('resetPassword: phone, code, the two passwords', () => {
    expect(
      buildEnvelope(
        'loginRegister',
        'resetPassword',
        resetParam({ phone: '13912345678', code: '135790', password: 'newpass', repeat: 'newpass' }),
      ),
    ).toBe(
      '[{"name":"resetPassword","package":"loginRegister","param":{"phone":"13912345678","checkCode":"135790",' +
        '"passWord":"newpass","passWordAgain":"newpass"}}]',
    )
  })
})

describe('profile check', () => {
  // Blanks one text while the other three stay filled, so dropping a field from the condition in
  // `profileNotice` fails exactly that row.
  it.each(['name', 'title', 'experience', 'expertise'] as const)('empty %s → 请填写全信息', (field) => {
    expect(profileNotice({ ...filled, [field]: '' })).toBe('请填写全信息')
  })

  it('passes with every text filled and no gender picked', () => {
    expect(profileNotice({ ...filled, gender: '' })).toBeNull()
    expect(profileNotice(emptyRegisterForm())).toBe('请填写全信息')
  })
})
