import { isClinicManager, staffRoles } from '../../../contract/rules'
import type { Db } from './query'

// Staff members as colleagues see them: profile, roles and the weekly roster.

const PROFILE_COLUMNS = [
  'id',
  'clinic_id',
  'name',
  'title',
  'icon',
  'gender',
  'role',
  'experience',
  'expertise',
  'morning_shift',
  'evening_shift',
  'schedule',
] as const

export type StaffProfileRow = NonNullable<Awaited<ReturnType<typeof findStaffProfile>>>

export { staffRoles }

/** The staff member `staffId` of the clinic, if they belong to it. */
export async function findStaffProfile(db: Db, clinicId: number, staffId: number) {
  return db
    .selectFrom('staff')
    .select(PROFILE_COLUMNS)
    .where('clinic_id', '=', clinicId)
    .where('id', '=', staffId)
    .executeTakeFirst()
}

/** The clinic's staff in the order they joined it. */
export async function clinicStaff(db: Db, clinicId: number): Promise<StaffProfileRow[]> {
  return db
    .selectFrom('staff')
    .select(PROFILE_COLUMNS)
    .where('clinic_id', '=', clinicId)
    .orderBy('id')
    .execute()
}

/** What a profile save replaces. */
export interface ProfileUpdate {
  name: string
  title: string
  icon: string
  gender: string
  experience: string
  expertise: string
  morningShift: string
  eveningShift: string
  /** the weekly shift record in its stored form */
  schedule: string
}

export async function updateStaffProfile(db: Db, staffId: number, profile: ProfileUpdate): Promise<void> {
  await db
    .updateTable('staff')
    .set({
      name: profile.name,
      title: profile.title,
      icon: profile.icon,
      gender: profile.gender,
      experience: profile.experience,
      expertise: profile.expertise,
      morning_shift: profile.morningShift,
      evening_shift: profile.eveningShift,
      schedule: profile.schedule,
    })
    .where('id', '=', staffId)
    .execute()
}

/** Whether the staff member `staffId` manages the clinic `clinicId`. */
export async function managesClinic(db: Db, clinicId: number, staffId: number): Promise<boolean> {
  const staff = await findStaffProfile(db, clinicId, staffId)
  return staff !== undefined && isClinicManager(staff.role)
}
