import { Type } from '@sinclair/typebox'
import { contract } from './contract'

/** A staff member as the charge detail lists them; `cid` is their clinic's id. */
export interface StaffName {
  name: string
  cid: number
}

/** The staff of the session's clinic, in the order they joined. The call carries no `param` member at all. */
export const queryData = contract<StaffName[]>()({
  package: 'nurse',
  name: 'queryData',
  param: Type.Undefined(),
})
