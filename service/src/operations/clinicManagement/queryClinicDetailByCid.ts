import { queryClinicDetailByCid as contract } from '../../../../contract/clinicManagement'
import { findClinicTexts } from '../../db/clinics'
import { findStaffProfile } from '../../db/staffProfiles'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'

/**
 * The session's clinic record with who is asking: `[{cid, loginUserId, loginActor, …texts}]`. A `cid` of any
 * other clinic answers "44", the same as one that does not exist.
 */
export const queryClinicDetailByCid = defineOperation({
  ...contract,
  async run(ctx, param) {
    const { clinicId, staffId } = ctx.session
    if (param.cid !== undefined && Number(param.cid) !== clinicId)
      return fail(Codes.notFound, 'no such clinic')
    const [texts, staff] = await Promise.all([
      findClinicTexts(ctx.db, clinicId),
      findStaffProfile(ctx.db, clinicId, staffId),
    ])
    if (!texts || !staff) return fail(Codes.notFound, 'no such clinic')
    return ok([{ cid: clinicId, loginUserId: staffId, loginActor: staff.role, ...texts }])
  },
})
