import { ok } from '../../errors'
import { defineOperation } from '../operation'
import { NoParam } from '../schemas'

/** The clinic's drug classes: `[{displayName, cid}]`, in the clinic's order. */
export const getDrugClassify = defineOperation({
  package: 'invoicing',
  name: 'getDrugClassify',
  param: NoParam,
  async run(ctx) {
    const rows = await ctx.db
      .selectFrom('drug_classes')
      .select(['display_name as displayName', 'id as cid'])
      .where('clinic_id', '=', ctx.session.clinicId)
      .orderBy('position')
      .orderBy('id')
      .execute()
    return ok(rows)
  },
})
