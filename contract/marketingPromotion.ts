import { Type } from '@sinclair/typebox'
import { contract } from './contract'
import type { RecordStatusText } from './rules'
import { NoParam, PageSize, StartIndex } from './schemas'

/**
 * The clinic's income from its submitted records, paid or not, as yuan text with two decimals ("1234.50"):
 * the current calendar month and today, both in the service's local time. `mouthCount` is spelled so on the wire.
 */
export interface IncomeCounts {
  mouthCount: string
  todayCount: string
}

/** The month's and today's income of the session's clinic. */
export const getMedicalCountObj = contract<[IncomeCounts]>()({
  package: 'marketingPromotion',
  name: 'getMedicalCountObj',
  param: NoParam,
})

/** A submitted record as the finance overview lists it; the patient's name, sex and age come from `queryUser`. */
export interface LatestRecord {
  mcid: number
  patientId: number
  /** ms since the epoch */
  createTime: number
  /** the staff member who submitted it */
  doctorName: string
  /** the visit total, yuan text with two decimals */
  totalPrice: string
  status: RecordStatusText | string
}

/** A page of the clinic's submitted records, newest first. */
export const getMedicalrecords = contract<LatestRecord[]>()({
  package: 'marketingPromotion',
  name: 'getMedicalrecords',
  param: Type.Object({
    startIdx: StartIndex,
    pageSize: PageSize,
  }),
})
