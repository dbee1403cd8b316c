import { contract } from './contract'
import { NoParam } from './schemas'

/** A doctor or nurse of the clinic with the two shift times, as the performance screen lists them. */
export interface RosterRow {
  /** the staff member's id */
  cid: number
  /** the clinic's id */
  clinicid: number
  name: string
  title: string
  /** the roles as JSON list text, e.g. ["doctor"] */
  actor: string
  morningShift: string
  eveningShift: string
}

/** The doctors and nurses of the session's clinic, in the order they joined it. */
export const getScheduleList = contract<RosterRow[]>()({
  package: 'achievements.medicalpersonnel',
  name: 'getScheduleList',
  param: NoParam,
})
