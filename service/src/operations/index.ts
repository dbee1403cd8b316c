import type { Operation } from './operation'
import { login } from './loginRegister/login'
import { getResetCheckCode } from './loginRegister/getResetCheckCode'
import { resetPassword } from './loginRegister/resetPassword'
import { getRegisterCheckCode } from './customer/getRegisterCheckCode'
import { register } from './customer/register'
import { getInfoAndSign } from './invoicing/getInfoAndSign'

/** Every operation the endpoint answers, keyed by package and name. */
export const operations: readonly Operation[] = [
  login,
  getResetCheckCode,
  resetPassword,
  getRegisterCheckCode,
  register,
  getInfoAndSign,
]
