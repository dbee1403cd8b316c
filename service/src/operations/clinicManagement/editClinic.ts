/*
 * Lets a clinic's manager replace its texts, with the permission checks before the audited
 * transaction.
 */
import { editClinic as contract } from '../../../../contract/clinicManagement'
import { writeAudited } from '../../db/audit'
import { updateClinicTexts } from '../../db/clinics'
import { managesClinic } from '../../db/staffProfiles'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'

/** Replaces the texts of the session's clinic record; only its manager may. Another clinic's `cid` answers "44". */
export const editClinic = defineOperation({
  ...contract,
  async run(ctx, { cid, ...texts }) {
    const { clinicId, staffId } = ctx.session
    if (Number(cid) !== clinicId) return fail(Codes.notFound, 'no such clinic')
    // Checked after the clinic id, so a manager of another clinic gets "44" and not "43".
    if (!(await managesClinic(ctx.db, clinicId, staffId)))
      return fail(Codes.forbidden, 'only the clinic manager may edit the clinic')
    // The update must go through `trx` for the texts and the audit row to be stored together or
    // not at all.
    await writeAudited(ctx.db, ctx.audit(texts), async (trx) => {
      await updateClinicTexts(trx, clinicId, texts)
      return { result: undefined, target: { recordId: clinicId } }
    })
    return ok({})
  },
})
