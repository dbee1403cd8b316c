import { contract } from './contract'
import { NoParam } from './schemas'

export * from './stock'

/** The clinic's drug classes, as the picker's class filter lists them. */
export const getDrugClassify = contract<{ displayName: string; cid: number }[]>()({
  package: 'invoicing',
  name: 'getDrugClassify',
  param: NoParam,
})

/** The signed-in staff member's phone and its shop sign (HMAC-SHA256 under the shop key). */
export const getInfoAndSign = contract<[[{ phone: string }], [{ sign: string }]]>()({
  package: 'invoicing',
  name: 'getInfoAndSign',
  param: NoParam,
})
