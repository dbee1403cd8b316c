/*
 * Maps one staff row of the database to the reply shapes of the contracts: a colleague's card, a
 * roster line and a full profile. The profile spreads the card, so a field added to the card also
 * reaches profile replies. The roster line lists its fields itself and stays as it is.
 */
import type { RosterRow } from '../../../../contract/achievementsMedicalpersonnel'
import type { StaffCard, StaffProfile } from '../../../../contract/clinicManagementMedicalpersonnel'
import type { StaffProfileRow } from '../../db/staffProfiles'

/** What every member of a clinic may see of a colleague. */
export function staffCard(staff: StaffProfileRow): StaffCard {
  return {
    cid: staff.id,
    clinicid: staff.clinic_id,
    name: staff.name,
    title: staff.title,
    icon: staff.icon,
    gender: staff.gender,
    actor: staff.role,
  }
}

export function rosterRow(staff: StaffProfileRow): RosterRow {
  return {
    cid: staff.id,
    clinicid: staff.clinic_id,
    name: staff.name,
    title: staff.title,
    actor: staff.role,
    morningShift: staff.morning_shift,
    eveningShift: staff.evening_shift,
  }
}

/**
 * `Schedule` goes out with a capital S, unlike its neighbours, and callers read it under exactly
 * that name.
 */
export function staffProfile(staff: StaffProfileRow): StaffProfile {
  return {
    ...staffCard(staff),
    experience: staff.experience,
    expertise: staff.expertise,
    morningShift: staff.morning_shift,
    eveningShift: staff.evening_shift,
    Schedule: staff.schedule,
  }
}
