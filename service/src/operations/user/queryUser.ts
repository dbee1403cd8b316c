import { AGE_BANDS, PATIENT_PAGE_SIZE, queryUser as contract } from '../../../../contract/user'
import { isIdText } from '../../../../contract/rules'
import { findPatientByPhone, findPatientsByIds, listPatients } from '../../db/patients'
import { pageNumber } from '../../db/query'
import { ok } from '../../errors'
import { patientList } from '../replies/patients'
import { defineOperation } from '../operation'

/** Most patients one id list names. */
const MAX_LISTED = 1000

/**
 * The clinic's patients in one of three forms: `{phone}` (that patient), `{userId: "3,8,12"}` (those
 * patients, in the order first named), or `{start, name, sex, age}` (page `start` of 10, newest first,
 * narrowed by a name part, "男"/"女" and an age band; empty texts do not narrow).
 * Reply: `{code: "0", count, data: [patient…]}`, or `{code: 100, count: 0, data: []}` when none match.
 */
export const queryUser = defineOperation({
  ...contract,
  async run(ctx, param) {
    const { db } = ctx
    const clinicId = ctx.session.clinicId

    if ('phone' in param) {
      const patient = await findPatientByPhone(db, clinicId, param.phone)
      return ok(patientList(patient ? [patient] : []))
    }

    if ('userId' in param) {
      const ids = [...new Set(param.userId.split(','))].filter(isIdText).map(Number)
      const rows = await findPatientsByIds(db, clinicId, ids.slice(0, MAX_LISTED))
      const byId = new Map(rows.map((row) => [row.id, row]))
      return ok(patientList(ids.flatMap((id) => byId.get(id) ?? [])))
    }

    const rows = await listPatients(
      db,
      clinicId,
      {
        name: param.name === '' ? undefined : param.name,
        sex: param.sex === '' ? undefined : param.sex,
        ages: param.age === '' ? undefined : AGE_BANDS[param.age],
      },
      pageNumber(param.start, PATIENT_PAGE_SIZE),
    )
    return ok(patientList(rows))
  },
})
