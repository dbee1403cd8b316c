import { Type } from '@sinclair/typebox'
import { Codes, fail, ok } from '../../errors'
import { hashPassword } from '../../security'
import { useCode } from '../../verification'
import { defineOperation } from '../operation'
import { MIN_PASSWORD, Mobile, Text } from '../schemas'

/** Registers a staff member together with their own clinic, which they manage. */
export const register = defineOperation({
  package: 'customer',
  name: 'register',
  public: true,
  param: Type.Object({
    phone: Mobile,
    passWord: Text,
    passWordAgain: Text,
    verCode: Text,
    name: Type.String({ minLength: 1, maxLength: 100 }),
    gender: Type.Union([Type.Literal('m'), Type.Literal('f')]),
    morningShift: Text,
    eveningShift: Text,
    icon: Text,
    experience: Text,
    expertise: Text,
    title: Text,
  }),
  async run(ctx, param) {
    const { db, now } = ctx
    const existing = await db
      .selectFrom('staff')
      .select('id')
      .where('phone', '=', param.phone)
      .executeTakeFirst()
    if (existing) return fail(Codes.registrationState, 'phone already registered')
    if (param.passWord.length < MIN_PASSWORD || param.passWord !== param.passWordAgain) {
      return fail(Codes.badPassword, 'passwords differ or are too short')
    }
    const code = await useCode(ctx, param.phone, 'register', param.verCode)
    if (code !== Codes.ok) return fail(code, 'code not accepted')
    const passwordHash = await hashPassword(param.passWord)
    try {
      await db.transaction().execute(async (trx) => {
        const clinic = await trx
          .insertInto('clinics')
          .values({ name: `${param.name}的诊所`, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('staff')
          .values({
            clinic_id: clinic.id,
            phone: param.phone,
            password_hash: passwordHash,
            name: param.name,
            gender: param.gender,
            title: param.title,
            experience: param.experience,
            expertise: param.expertise,
            morning_shift: param.morningShift,
            evening_shift: param.eveningShift,
            icon: param.icon,
            role: JSON.stringify(['manager']),
            created_at: now,
          })
          .execute()
      })
    } catch (error) {
      // Two registrations of one phone at once: the unique index lets only the first in.
      const again = await db
        .selectFrom('staff')
        .select('id')
        .where('phone', '=', param.phone)
        .executeTakeFirst()
      if (again) return fail(Codes.registrationState, 'phone already registered')
      throw error
    }
    return ok({})
  },
})
