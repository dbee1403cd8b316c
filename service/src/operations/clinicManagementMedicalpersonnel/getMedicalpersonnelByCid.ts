import { getMedicalpersonnelByCid as contract } from '../../../../contract/clinicManagementMedicalpersonnel'
import { findStaffProfile } from '../../db/staffProfiles'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'
import { staffCard } from '../replies/staff'

/** A colleague's card, to any member of their clinic: `[{cid, clinicid, name, title, icon, gender, actor}]`. */
export const getMedicalpersonnelByCid = defineOperation({
  ...contract,
  async run(ctx, param) {
    const staff = await findStaffProfile(ctx.db, ctx.session.clinicId, Number(param.cid))
    if (!staff) return fail(Codes.notFound, 'no such staff member')
    return ok([staffCard(staff)])
  },
})
