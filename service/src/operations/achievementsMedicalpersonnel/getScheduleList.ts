import { getScheduleList as contract } from '../../../../contract/achievementsMedicalpersonnel'
import { clinicStaff, staffRoles } from '../../db/staffProfiles'
import { ok } from '../../errors'
import { defineOperation } from '../operation'
import { rosterRow } from '../replies/staff'

const ROSTER_ROLES = new Set(['doctor', 'nurse'])

/** The clinic's doctors and nurses with their shift times; a member with neither role is left out. */
export const getScheduleList = defineOperation({
  ...contract,
  async run(ctx) {
    const staff = await clinicStaff(ctx.db, ctx.session.clinicId)
    const roster = staff.filter((member) => staffRoles(member.role).some((role) => ROSTER_ROLES.has(role)))
    return ok(roster.map(rosterRow))
  },
})
