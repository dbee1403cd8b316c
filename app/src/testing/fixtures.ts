import type { ClinicDetail } from '../../../contract/clinicManagement'
import type { StaffCard, StaffProfile } from '../../../contract/clinicManagementMedicalpersonnel'

/** A clinic as `queryClinicDetailByCid` gives it, with empty texts where `fields` says nothing. */
export function clinicDetail(fields: Partial<ClinicDetail> = {}): ClinicDetail {
  return {
    ...{
      icon: '',
      displayName: '',
      legalperson: '',
      address: '',
      phone: '',
      mainbusiness: '',
      registerfee: '',
    },
    ...{ fee: '', businesslicense: '', sdesc: '', realmap: '', region: '', businessHours: '' },
    cid: 1,
    loginUserId: 1,
    loginActor: '["manager"]',
    ...fields,
  }
}

/** A staff member's card, with empty texts where `fields` says nothing. */
export function staffCard(fields: Partial<StaffCard> = {}): StaffCard {
  return { cid: 1, clinicid: 1, name: '', title: '', icon: '', gender: '', actor: '["doctor"]', ...fields }
}

/** A staff member's profile, with empty texts and no roster where `fields` says nothing. */
export function staffProfile(fields: Partial<StaffProfile> = {}): StaffProfile {
  return {
    ...staffCard(),
    ...{ experience: '', expertise: '', morningShift: '', eveningShift: '', Schedule: '{}' },
    ...fields,
  }
}
