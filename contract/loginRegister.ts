import { Type } from '@sinclair/typebox'
import { contract } from './contract'
import { Mobile, Text } from './schemas'

/** The reply data of an operation that answers nothing but its code. */
export type Empty = Record<string, never>

/** Signs in; the reply sets the session cookie. */
export const login = contract<Empty>()({
  package: 'loginRegister',
  name: 'login',
  public: true,
  param: Type.Object({
    phone: Text,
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
  param: Type.Object({ phone: Text, checkCode: Text, passWord: Text, passWordAgain: Text }),
})
