import { queryData as contract } from '../../../../contract/nurse'
import { staffNames } from '../../db/charges'
import { ok } from '../../errors'
import { defineOperation } from '../operation'

/** The clinic's staff as the charge detail lists them: `[{name, cid}]`, `cid` their clinic. */
export const queryData = defineOperation({
  ...contract,
  async run(ctx) {
    const staff = await staffNames(ctx.db, ctx.session.clinicId)
    return ok(staff.map((person) => ({ name: person.name, cid: person.clinic_id })))
  },
})
