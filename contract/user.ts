import { Type } from '@sinclair/typebox'
import { contract } from './contract'
import { MAX_START_INDEX } from './constants'
import { Mobile, Text } from './schemas'

/** A patient as every screen reads it. */
export interface PatientRecord {
  userId: number
  name: string
  sex: string
  age: number
  phone: string
  allergyDesc: string
}

/** The `user` package's own status inside the data: "0" with the rows, or the number 100 when there are none. */
export type PatientList =
  { code: '0'; count: number; data: PatientRecord[] } | { code: 100; count: 0; data: PatientRecord[] }

/** Rows of one page of the patient list. */
export const PATIENT_PAGE_SIZE = 10

/** The age bands of the patient list; "40+" starts at 41 so that 40 stays in one band only. */
export const AGE_BANDS = {
  '0-10': [0, 10],
  '11-20': [11, 20],
  '21-30': [21, 30],
  '31-40': [31, 40],
  '40+': [41, 999],
} as const satisfies Record<string, readonly [number, number]>
export type AgeBand = keyof typeof AGE_BANDS

export const PatientSex = Type.Union([Type.Literal('男'), Type.Literal('女')])

/**
 * The clinic's patients in one of three forms: `{phone}` (that patient), `{userId: "3,8,12"}` (those
 * patients, in the order first named), or `{start, name, sex, age}` (page `start` of 10, newest first,
 * narrowed by a name part, "男"/"女" and an age band; empty texts do not narrow).
 */
export const queryUser = contract<PatientList>()({
  package: 'user',
  name: 'queryUser',
  param: Type.Union([
    Type.Object({ phone: Type.String({ maxLength: 100 }) }),
    Type.Object({ userId: Type.String({ maxLength: 20_000 }) }),
    Type.Object({
      start: Type.Integer({ minimum: 1, maximum: MAX_START_INDEX }),
      name: Type.String({ maxLength: 100 }),
      sex: Type.Union([Type.Literal(''), PatientSex]),
      age: Type.Union([
        Type.Literal(''),
        ...Object.keys(AGE_BANDS).map((band) => Type.Literal(band as AgeBand)),
      ]),
    }),
  ]),
})

/** Registers a patient of the clinic by phone, or answers the one already registered (updating a new allergy text). */
export const userRegister = contract<PatientList>()({
  package: 'user',
  name: 'userRegister',
  param: Type.Object({
    phone: Mobile,
    age: Type.String({ pattern: '^[0-9]{1,3}$' }),
    name: Type.String({ minLength: 1, maxLength: 30, pattern: '\\S' }),
    sex: PatientSex,
    allergyDesc: Text,
  }),
})
