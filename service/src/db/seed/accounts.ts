/*
 * Creates the demo clinic and its staff accounts, and hands back their ids for the later seeders
 * to attach their rows to. The clinic goes in first because each staff row carries its id. It
 * opens no transaction itself: `seedDemo` passes one in, so an error here leaves no clinic behind.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import { hashPassword } from '../../../../foundation/security'

export interface DemoClinic {
  clinicId: number
  managerId: number
  doctorId: number
  nurseId: number
}

/**
 * `as const` keeps each `key` a literal type, so `idOf` accepts only keys listed here.
 */
export const demoStaff = [
  {
    key: 'managerId',
    phone: '13800000000',
    name: '王建国',
    gender: 'm',
    title: '主任医师',
    role: ['manager'],
  },
  { key: 'doctorId', phone: '13800000001', name: '李明华', gender: 'f', title: '主治医师', role: ['doctor'] },
  { key: 'nurseId', phone: '13800000002', name: '张小燕', gender: 'f', title: '护师', role: ['nurse'] },
] as const

export async function seedAccounts(db: Kysely<Database>, password: string, now: number): Promise<DemoClinic> {
  // Hashed once: the accounts share the password and store the same hash.
  const passwordHash = await hashPassword(password)
  const clinic = await db
    .insertInto('clinics')
    .values({ name: '阳光社区诊所', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ids = new Map<(typeof demoStaff)[number]['key'], number>()
  for (const person of demoStaff) {
    const row = await db
      .insertInto('staff')
      .values({
        clinic_id: clinic.id,
        phone: person.phone,
        password_hash: passwordHash,
        name: person.name,
        gender: person.gender,
        title: person.title,
        experience: '十年',
        expertise: '全科',
        morning_shift: '8:00-15:30',
        evening_shift: '15:30-23:00',
        icon: '',
        role: JSON.stringify(person.role),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.set(person.key, row.id)
  }
  // Turns a missing id into an error, which rolls back the seed, rather than returning undefined
  // in a `DemoClinic`.
  const idOf = (key: (typeof demoStaff)[number]['key']) => {
    const id = ids.get(key)
    if (id === undefined) throw new Error(`the demo staff has no ${key}`)
    return id
  }
  return {
    clinicId: clinic.id,
    managerId: idOf('managerId'),
    doctorId: idOf('doctorId'),
    nurseId: idOf('nurseId'),
  }
}
