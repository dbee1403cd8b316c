import { userRegister as contract } from '../../../../contract/user'
import { writeAudited } from '../../db/audit'
import { findPatientByPhone, insertPatient, setAllergy } from '../../db/patients'
import { ok } from '../../errors'
import { patientList } from '../replies/patients'
import { defineOperation } from '../operation'

/**
 * Registers a patient of the session's clinic: `{phone, age, name, sex, allergyDesc}`, sex "男" or "女".
 * A phone that is already the clinic's patient answers that patient; only a non-empty allergy text is taken
 * over, since the intake screen locks name, sex and age of a found patient and an empty text must not wipe
 * a known allergy. Reply: `{code: "0", count: 1, data: [patient]}`.
 */
export const userRegister = defineOperation({
  ...contract,
  async run(ctx, param) {
    const { db, now } = ctx
    const clinicId = ctx.session.clinicId
    let patient = await findPatientByPhone(db, clinicId, param.phone)
    if (!patient) {
      const fresh = { clinicId, ...param, age: Number(param.age) }
      try {
        const stored = await writeAudited(db, ctx.audit(param), async (trx) => {
          const stored = await insertPatient(trx, fresh, now)
          return { result: stored, target: { recordId: stored.id } }
        })
        return ok(patientList([stored]))
      } catch (error) {
        // Two taps at once: the unique index lets the first in, the second answers that patient.
        patient = await findPatientByPhone(db, clinicId, param.phone)
        if (!patient) throw error
      }
    }
    if (param.allergyDesc !== '' && param.allergyDesc !== patient.allergy_desc) {
      const { id } = patient
      patient = await writeAudited(db, ctx.audit({ allergyDesc: param.allergyDesc }), async (trx) => ({
        result: await setAllergy(trx, id, param.allergyDesc, now),
        target: { recordId: id },
      }))
    }
    return ok(patientList([patient]))
  },
})
