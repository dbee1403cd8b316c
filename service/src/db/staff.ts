import { inTransaction, type Db } from './query'
import type { Staff } from './schema'

/** What signing in and the account operations need of a staff member. */
export type StaffAccount = Pick<Staff, 'id' | 'clinic_id' | 'phone' | 'password_hash'>

function accounts(db: Db) {
  return db.selectFrom('staff').select(['id', 'clinic_id', 'phone', 'password_hash'])
}

/** The staff member who signs in with `phone`, if any; a phone has at most one account. */
export async function findStaffByPhone(db: Db, phone: string): Promise<StaffAccount | undefined> {
  return accounts(db).where('phone', '=', phone).executeTakeFirst()
}

/** A new member with the clinic of their own that they manage. */
export interface NewMember {
  phone: string
  passwordHash: string
  name: string
  gender: string
  title: string
  experience: string
  expertise: string
  morningShift: string
  eveningShift: string
  icon: string
}

/**
 * Creates a clinic named after the member and the member as its manager, in one transaction. A phone that
 * already has an account fails on the unique index and leaves nothing behind.
 */
export async function createMemberWithClinic(
  db: Db,
  member: NewMember,
  now: number,
): Promise<{ staffId: number; clinicId: number }> {
  return inTransaction(db, async (trx) => {
    const clinic = await trx
      .insertInto('clinics')
      .values({ name: `${member.name}的诊所`, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const staff = await trx
      .insertInto('staff')
      .values({
        clinic_id: clinic.id,
        phone: member.phone,
        password_hash: member.passwordHash,
        name: member.name,
        gender: member.gender,
        title: member.title,
        experience: member.experience,
        expertise: member.expertise,
        morning_shift: member.morningShift,
        evening_shift: member.eveningShift,
        icon: member.icon,
        role: JSON.stringify(['manager']),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { staffId: staff.id, clinicId: clinic.id }
  })
}

export async function setPasswordHash(db: Db, staffId: number, passwordHash: string): Promise<void> {
  await db.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', staffId).execute()
}
