import { getAllTwoClassification as contract } from '../../../../contract/customer'
import { listDepartments } from '../../db/drugs'
import { ok } from '../../errors'
import { defineOperation } from '../operation'

/**
 * The session clinic's departments, `[{cid, displayName}]`, in the clinic's own order.
 * The template list filters by a department's `cid`.
 */
export const getAllTwoClassification = defineOperation({
  ...contract,
  async run(ctx) {
    const departments = await listDepartments(ctx.db, ctx.session.clinicId)
    return ok(departments.map((row) => ({ cid: row.id, displayName: row.display_name })))
  },
})
