import type { Operation } from './operation'
import { login } from './loginRegister/login'
import { getResetCheckCode } from './loginRegister/getResetCheckCode'
import { resetPassword } from './loginRegister/resetPassword'
import { getRegisterCheckCode } from './customer/getRegisterCheckCode'
import { register } from './customer/register'
import { getInfoAndSign } from './invoicing/getInfoAndSign'
import { queryUser } from './user/queryUser'
import { userRegister } from './user/userRegister'
import { getAllThreeClassification } from './customer/getAllThreeClassification'
import { getDrugClassify } from './invoicing/getDrugClassify'
import { getDrugs } from './customer/getDrugs'
import { newMedicalRecord } from './customer/newMedicalRecord'
import { getMedicalRecordsByUser } from './customer/getMedicalRecordsByUser'
import { getAllTwoClassification } from './customer/getAllTwoClassification'
import { selectLimiByclinic } from './model/selectLimiByclinic'

/** Every operation the endpoint answers, keyed by package and name. */
export const operations: readonly Operation[] = [
  login,
  getResetCheckCode,
  resetPassword,
  getRegisterCheckCode,
  register,
  getInfoAndSign,
  queryUser,
  userRegister,
  getAllThreeClassification,
  getDrugClassify,
  getDrugs,
  newMedicalRecord,
  getMedicalRecordsByUser,
  getAllTwoClassification,
  selectLimiByclinic,
]
