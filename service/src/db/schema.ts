import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

// One interface per table; times are milliseconds since the epoch.

export interface ClinicTable {
  id: Generated<number>
  name: string
  created_at: number
}

/** A staff account of a clinic: the people who sign in to the application. */
export interface StaffTable {
  id: Generated<number>
  clinic_id: number
  phone: string
  password_hash: string
  name: string
  /** "m" or "f" */
  gender: string
  title: string
  experience: string
  expertise: string
  morning_shift: string
  evening_shift: string
  icon: string
  /** JSON list of role names, e.g. ["manager"] */
  role: string
  created_at: number
}

export interface SessionTable {
  /** SHA-256 of the cookie value, so a copy of the table signs nobody in. */
  id_hash: string
  staff_id: number
  clinic_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodeTable {
  id: Generated<number>
  /** SHA-256 of the random id kept in the requester's cookie; ties a code to the device that asked. */
  requester_hash: string
  phone: string
  /** "register" or "reset" */
  purpose: string
  code_hash: string
  created_at: number
  expires_at: number
  failed_attempts: number
  used_at: number | null
}

export interface LoginFailureTable {
  id: Generated<number>
  phone: string
  failed_at: number
}

export interface Database {
  clinics: ClinicTable
  staff: StaffTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  login_failures: LoginFailureTable
}

export type Clinic = Selectable<ClinicTable>
export type Staff = Selectable<StaffTable>
export type NewStaff = Insertable<StaffTable>
export type StaffUpdate = Updateable<StaffTable>
export type SmsCode = Selectable<SmsCodeTable>
