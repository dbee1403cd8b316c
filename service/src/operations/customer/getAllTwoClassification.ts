import { ok } from '../../errors'
import { defineOperation } from '../operation'
import { NoParam } from '../schemas'

/**
 * The session clinic's departments, `[{cid, displayName}]`, in the clinic's own order.
 * The template list filters by a department's `cid`.
 */
export const getAllTwoClassification = defineOperation({
  package: 'customer',
  name: 'getAllTwoClassification',
  param: NoParam,
  async run(ctx) {
    const rows = await ctx.db
      .selectFrom('departments')
      .select(['id as cid', 'display_name as displayName'])
      .where('clinic_id', '=', ctx.session.clinicId)
      .orderBy('position')
      .orderBy('id')
      .execute()
    return ok(rows)
  },
})
