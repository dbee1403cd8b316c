import { Type } from '@sinclair/typebox'
import { ok } from '../../errors'
import { defineOperation } from '../operation'
import { Mobile, Text } from '../schemas'
import { patientList } from './patients'

/**
 * Registers a patient of the session's clinic: `{phone, age, name, sex, allergyDesc}`, sex "男" or "女".
 * A phone that is already the clinic's patient answers that patient; only a non-empty allergy text is taken
 * over, since the intake screen locks name, sex and age of a found patient and an empty text must not wipe
 * a known allergy. Reply: `{code: "0", count: 1, data: [patient]}`.
 */
export const userRegister = defineOperation({
  package: 'user',
  name: 'userRegister',
  param: Type.Object({
    phone: Mobile,
    age: Type.String({ pattern: '^[0-9]{1,3}$' }),
    name: Type.String({ minLength: 1, maxLength: 30, pattern: '\\S' }),
    sex: Type.Union([Type.Literal('男'), Type.Literal('女')]),
    allergyDesc: Text,
  }),
  async run(ctx, param) {
    const { db, now } = ctx
    const clinicId = ctx.session.clinicId
    const findPatient = () =>
      db
        .selectFrom('patients')
        .selectAll()
        .where('clinic_id', '=', clinicId)
        .where('phone', '=', param.phone)
        .executeTakeFirst()

    let patient = await findPatient()
    if (!patient) {
      try {
        patient = await db
          .insertInto('patients')
          .values({
            clinic_id: clinicId,
            phone: param.phone,
            name: param.name,
            sex: param.sex,
            age: Number(param.age),
            allergy_desc: param.allergyDesc,
            created_at: now,
            updated_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow()
        return ok(patientList([patient]))
      } catch (error) {
        // Two taps at once: the unique index lets the first in, the second answers that patient.
        patient = await findPatient()
        if (!patient) throw error
      }
    }
    if (param.allergyDesc !== '' && param.allergyDesc !== patient.allergy_desc) {
      patient = await db
        .updateTable('patients')
        .set({ allergy_desc: param.allergyDesc, updated_at: now })
        .where('id', '=', patient.id)
        .returningAll()
        .executeTakeFirstOrThrow()
    }
    return ok(patientList([patient]))
  },
})
