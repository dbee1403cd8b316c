import { Type } from '@sinclair/typebox'
import { contract } from './contract'
import { Mobile, NoParam, Text } from './schemas'

/** The reply data of an operation that answers nothing but its code. */
export type Empty = Record<string, never>

/** A phone as typed where the phone rule is not applied: any text, but none longer than a phone could be. */
const PhoneText = Type.String({ maxLength: 32 })

/** Signs in; the reply sets the session cookie. */
export const login = contract<Empty>()({
  package: 'loginRegister',
  name: 'login',
  public: true,
  param: Type.Object({
    phone: PhoneText,
    password: Text,
    qcode: Type.Optional(Text),
    loginTime: Type.Optional(Text),
  }),
})

/** Sends a password-reset code to a registered phone. */
export const getResetCheckCode = contract<Empty>()({
  package: 'loginRegister',
  name: 'getResetCheckCode',
  public: true,
  param: Type.Object({ phone: Mobile, templateCode: Text }),
})

/** Sets a new password with the code sent to the phone; ends every session of the account. */
export const resetPassword = contract<Empty>()({
  package: 'loginRegister',
  name: 'resetPassword',
  public: true,
  param: Type.Object({ phone: PhoneText, checkCode: Text, passWord: Text, passWordAgain: Text }),
})

/** Signs out: ends the session the request carries and clears its cookie; answers "0" also without one. */
export const logout = contract<Empty>()({
  package: 'loginRegister',
  name: 'logout',
  public: true,
  param: NoParam,
})
