import { getAllThreeClassification as contract } from '../../../../contract/customer'
import { listLeafClasses } from '../../db/drugs'
import { ok } from '../../errors'
import { defineOperation } from '../operation'

/**
 * The clinic's classification tree, flat: one row per level-3 class with its level-2 parent,
 * `[{twoCid, twoName, threeCid, threeName}]`, in tree order. The screens send the param as the empty text.
 */
export const getAllThreeClassification = defineOperation({
  ...contract,
  async run(ctx) {
    const leaves = await listLeafClasses(ctx.db, ctx.session.clinicId)
    return ok(
      leaves.map((leaf) => ({
        twoCid: leaf.twoId,
        twoName: leaf.twoName,
        threeCid: leaf.threeId,
        threeName: leaf.threeName,
      })),
    )
  },
})
