/*
 * Answers a head count for the clinic of the caller's session; the param is not read at all.
 */
import { countStaff as contract } from '../../../../contract/nurse'
import { staffCount } from '../../db/charges'
import { ok } from '../../errors'
import { defineOperation } from '../operation'

/** How many staff the clinic has: `{count}`. */
export const countStaff = defineOperation({
  ...contract,
  async run(ctx) {
    return ok({ count: await staffCount(ctx.db, ctx.session.clinicId) })
  },
})
