import { Type } from '@sinclair/typebox'
import { contract } from './contract'
import type { Empty } from './loginRegister'
import { Id, Text } from './schemas'

/** What every member of a clinic may see of a colleague. */
export interface StaffCard {
  cid: number
  clinicid: number
  name: string
  title: string
  icon: string
  /** "m" or "f" */
  gender: string
  /** the roles as JSON list text, e.g. ["nurse"] */
  actor: string
}

/** A staff member of the session's clinic, by their id `cid`. */
export const getMedicalpersonnelByCid = contract<[StaffCard]>()({
  package: 'clinicManagement.medicalpersonnel',
  name: 'getMedicalpersonnelByCid',
  ids: { cid: 'staff' },
  param: Type.Object({ cid: Id }),
})

/** A staff member's profile with the weekly roster. */
export interface StaffProfile extends StaffCard {
  experience: string
  expertise: string
  morningShift: string
  eveningShift: string
  /**
   * The weekly shift record: compact JSON of the days 周一 … 周日, each `{"M": …, "W": …}` (morning, evening)
   * with "Y" (on the roster), "N" (off) or "" (never set); "{}" before anything was set.
   */
  Schedule: string
}

/** A profile, to its owner and to their clinic's manager only ("43" for anyone else of the clinic). */
export const getMedicalpersonnelByManager = contract<[StaffProfile]>()({
  package: 'clinicManagement.medicalpersonnel',
  name: 'getMedicalpersonnelByManager',
  ids: { cid: 'staff' },
  param: Type.Object({ cid: Id }),
})

/**
 * Saves a profile and its weekly roster, by its owner or their clinic's manager. `schedule` is the weekly shift
 * record as `Schedule` describes it (a day may be left out); any other text answers "93".
 */
export const updateSchedule = contract<Empty>()({
  package: 'clinicManagement.medicalpersonnel',
  name: 'updateSchedule',
  ids: { cid: 'staff' },
  param: Type.Object({
    cid: Id,
    schedule: Type.String({ maxLength: 1000 }),
    morningShift: Text,
    eveningShift: Text,
    icon: Text,
    name: Type.String({ minLength: 1, maxLength: 100 }),
    experience: Text,
    title: Text,
    expertise: Text,
    gender: Type.Union([Type.Literal('m'), Type.Literal('f')]),
  }),
})
