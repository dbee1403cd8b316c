import { findStaffProfile, managesClinic, type StaffProfileRow } from '../../db/staffProfiles'
import { Codes, fail, type Reply } from '../../errors'
import type { SessionContext } from '../operation'

/**
 * The profile of staff member `staffId` when the session may see and change it: its owner's, or any of the
 * clinic's profiles for the clinic's manager. Anyone of another clinic gets "44", as for an id that does not exist.
 */
export async function permittedProfile(
  ctx: SessionContext,
  staffId: number,
): Promise<StaffProfileRow | Reply<never>> {
  const { clinicId } = ctx.session
  const staff = await findStaffProfile(ctx.db, clinicId, staffId)
  if (!staff) return fail(Codes.notFound, 'no such staff member')
  if (staff.id !== ctx.session.staffId && !(await managesClinic(ctx.db, clinicId, ctx.session.staffId)))
    return fail(Codes.forbidden, 'only its owner and the clinic manager may see a profile')
  return staff
}
