/*
 * A save passes three gates in order: the session's right to the profile, the form of the roster
 * text, then one audited write. The same `changes` object feeds the audit entry and the row, so
 * the two cannot disagree.
 */
import { updateSchedule as contract } from '../../../../contract/clinicManagementMedicalpersonnel'
import { writeAudited } from '../../db/audit'
import { updateStaffProfile } from '../../db/staffProfiles'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'
import { permittedProfile } from './access'
import { weeklyShiftRecord } from './weeklyShifts'

/** Saves a profile and its weekly roster, by its owner or the clinic's manager. */
export const updateSchedule = defineOperation({
  ...contract,
  async run(ctx, { cid, schedule, ...profile }) {
    const staff = await permittedProfile(ctx, Number(cid))
    if ('code' in staff) return staff
    const stored = weeklyShiftRecord(schedule)
    // An empty roster comes back as the text `{}` and is saved; only null is a refusal, and it
    // returns before the write begins.
    if (stored === null) return fail(Codes.badParam, 'schedule is not a weekly shift record')
    const changes = { ...profile, schedule: stored }
    await writeAudited(ctx.db, ctx.audit(changes), async (trx) => {
      await updateStaffProfile(trx, staff.id, changes)
      return { result: undefined, target: { recordId: staff.id } }
    })
    return ok({})
  },
})
