import { updateSchedule as contract } from '../../../../contract/clinicManagementMedicalpersonnel'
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
    if (stored === null) return fail(Codes.badParam, 'schedule is not a weekly shift record')
    await updateStaffProfile(ctx.db, staff.id, { ...profile, schedule: stored })
    return ok({})
  },
})
