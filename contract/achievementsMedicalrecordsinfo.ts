import { Type } from '@sinclair/typebox'
import { contract } from './contract'
import { Id, NoParam } from './schemas'

/** A time in ms since the epoch, or null when the screen could not read its date field. */
const Time = Type.Union([
  Type.Integer({ minimum: -8_640_000_000_000_000, maximum: 8_640_000_000_000_000 }),
  Type.Null(),
])

/**
 * The interval of the figures: from `startTime` up to, not including, `endTime` (the screens send a day: local
 * midnight and 86,400,000 ms later). `createTime` repeats the start and is not read. Null times are refused.
 */
const Interval = { createTime: Time, startTime: Time, endTime: Time }

/** Patients seen (each counted once) and income (yuan text with two decimals) of submitted records, paid or not. */
export interface ClinicFigures {
  totalRecPatient: number
  totalIncome: string
}

/** The figures of the session's clinic in an interval; `clinicId` must be that clinic. */
export const getOperatingPerformance = contract<[ClinicFigures]>()({
  package: 'achievements.medicalrecordsinfo',
  name: 'getOperatingPerformance',
  param: Type.Object({ ...Interval, clinicId: Id }),
})

/**
 * The figures of the records one staff member of the session's clinic submitted in an interval: the patients
 * seen first, then the income of those visits (yuan text with two decimals) under `totalMedicine`.
 */
export const getPhysicianPerformance = contract<[{ totalRecPatient: number }, { totalMedicine: string }]>()({
  package: 'achievements.medicalrecordsinfo',
  name: 'getPhysicianPerformance',
  param: Type.Object({ ...Interval, clinicId: Id, doctorId: Id }),
})

/** How many days the figures chart shows, today the last of them. */
export const CHART_DAYS = 30

/** One clinic day of the figures chart. */
export interface DayFigures {
  /** the clinic's date, "yyyy-mm-dd" */
  day: string
  /** patients seen that day, each counted once, as the day's tile counts them */
  patients: number
  /** yuan text with two decimals */
  income: string
}

/**
 * The figures of the session's clinic for each of its last `CHART_DAYS` days (the clinic's own days, UTC+8),
 * oldest first and today last; a day without records is in the list with zeros.
 */
export const getDailyFigures = contract<DayFigures[]>()({
  package: 'achievements.medicalrecordsinfo',
  name: 'getDailyFigures',
  param: NoParam,
})
