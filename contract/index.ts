import type { Static, TSchema } from '@sinclair/typebox'
import type { AnyContract, Contract } from './contract'
import * as customer from './customer'
import * as invoicing from './invoicing'
import * as loginRegister from './loginRegister'
import * as model from './model'
import * as nurse from './nurse'
import * as pay from './pay'
import * as patientManagement from './patientManagement'
import * as productSalesRecord from './productSalesRecord'
import * as user from './user'
import * as marketingPromotion from './marketingPromotion'
import * as achievementsMedicalrecordsinfo from './achievementsMedicalrecordsinfo'
import * as achievementsMedicalpersonnel from './achievementsMedicalpersonnel'
import * as clinicManagement from './clinicManagement'
import * as clinicManagementMedicalpersonnel from './clinicManagementMedicalpersonnel'

export type { AnyContract, Contract, IdKind } from './contract'

/** Every operation of the service, by package and then by name. */
export const contracts = {
  loginRegister,
  customer,
  user,
  invoicing,
  model,
  marketingPromotion,
  'achievements.medicalrecordsinfo': achievementsMedicalrecordsinfo,
  'achievements.medicalpersonnel': achievementsMedicalpersonnel,
  clinicManagement,
  'clinicManagement.medicalpersonnel': clinicManagementMedicalpersonnel,
  patientManagement,
  nurse,
  pay,
  productSalesRecord,
}

type Packages = typeof contracts
export type PackageName = keyof Packages
/** The names of a package's operations (its modules also export types and constants, which are left out). */
export type OperationName<P extends PackageName> = {
  [K in keyof Packages[P]]: Packages[P][K] extends AnyContract ? K : never
}[keyof Packages[P]] &
  string
export type ContractOf<P extends PackageName, N extends OperationName<P>> = Packages[P][N]
/** The `param` an operation takes. */
export type ParamOf<P extends PackageName, N extends OperationName<P>> =
  ContractOf<P, N> extends Contract<string, string, infer S> ? Static<S> : never
/** The reply `data` of an operation when its code is "0". */
export type ReplyOf<P extends PackageName, N extends OperationName<P>> =
  ContractOf<P, N> extends Contract<string, string, TSchema, infer R> ? R : never

function isContract(value: unknown): value is AnyContract {
  return typeof value === 'object' && value !== null && 'package' in value && 'param' in value
}

/** Every operation's contract as one list. */
export const allContracts: readonly AnyContract[] = Object.values(contracts).flatMap((members) =>
  Object.values(members).filter(isContract),
)
