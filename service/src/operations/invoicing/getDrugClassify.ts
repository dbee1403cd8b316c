import { getDrugClassify as contract } from '../../../../contract/invoicing'
import { listDrugClasses } from '../../db/drugs'
import { ok } from '../../errors'
import { defineOperation } from '../operation'

/** The clinic's drug classes: `[{displayName, cid}]`, in the clinic's order. */
export const getDrugClassify = defineOperation({
  ...contract,
  async run(ctx) {
    const classes = await listDrugClasses(ctx.db, ctx.session.clinicId)
    return ok(classes.map((row) => ({ displayName: row.display_name, cid: row.id })))
  },
})
