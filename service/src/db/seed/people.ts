/*
 * Completes the demo clinic that seedAccounts created: it writes the clinic's descriptive texts,
 * then gives each demo staff member shift times and a weekly roster. Rows are found through the
 * ids in DemoClinic, so the accounts must be stored first. It only updates what is there and
 * inserts no staff.
 */
import type { Kysely } from 'kysely'
import type { ClinicTexts } from '../../../../contract/clinicManagement'
import { updateClinicTexts } from '../clinics'
import type { Database } from '../schema'
import type { DemoClinic } from './accounts'

export const demoClinicTexts: ClinicTexts = {
  icon: '',
  displayName: '阳光社区诊所',
  legalperson: '王建国',
  address: '文三路 186 号',
  phone: '0571-86012345',
  mainbusiness: '全科诊疗、慢病随访',
  registerfee: '5',
  fee: '10',
  businesslicense: 'images/profile/licence.svg',
  sdesc: '社区全科诊所，常见病、多发病诊治与慢病管理。',
  realmap: 'images/profile/map.svg',
  region: '浙江省 杭州市 西湖区',
  businessHours: '08:00-21:00',
}

/**
 * Builds one day's entry: day('N', 'Y') is stored as {"M":"N","W":"Y"}. A day that was never set
 * still has both members, each an empty string.
 */
const day = (M: string, W: string) => ({ M, W })

/** Shift times and a weekly roster per demo staff member; the nurse's Sunday was never set. */
const rosters: { key: keyof Omit<DemoClinic, 'clinicId'>; morning: string; evening: string; week: object }[] =
  [
    {
      key: 'managerId',
      morning: '08:00-12:00',
      evening: '14:00-18:00',
      week: {
        周一: day('Y', 'N'),
        周二: day('Y', 'N'),
        周三: day('Y', 'N'),
        周四: day('Y', 'N'),
        周五: day('Y', 'N'),
        周六: day('N', 'N'),
        周日: day('N', 'N'),
      },
    },
    {
      key: 'doctorId',
      morning: '08:00-15:30',
      evening: '15:30-21:00',
      week: {
        周一: day('Y', 'N'),
        周二: day('N', 'Y'),
        周三: day('Y', 'N'),
        周四: day('N', 'Y'),
        周五: day('Y', 'N'),
        周六: day('Y', 'Y'),
        周日: day('N', 'N'),
      },
    },
    {
      key: 'nurseId',
      morning: '07:30-15:30',
      evening: '15:30-21:30',
      week: {
        周一: day('N', 'Y'),
        周二: day('Y', 'N'),
        周三: day('N', 'Y'),
        周四: day('Y', 'N'),
        周五: day('N', 'Y'),
        周六: day('Y', 'N'),
        周日: day('', ''),
      },
    },
  ]

/** The demo clinic's record texts, and the shift times and weekly roster of its staff. */
export async function seedPeople(db: Kysely<Database>, clinic: DemoClinic): Promise<void> {
  await updateClinicTexts(db, clinic.clinicId, demoClinicTexts)
  // The key type leaves out clinicId, so a roster can't address a staff row by the clinic's id.
  for (const roster of rosters) {
    // Replaces the placeholder shifts from seedAccounts, such as 8:00-15:30, and the default "{}"
    // schedule. JSON.stringify keeps the order in which the days are written, 周一 to 周日. An id that
    // matches no row would change nothing and raise no error.
    await db
      .updateTable('staff')
      .set({
        morning_shift: roster.morning,
        evening_shift: roster.evening,
        schedule: JSON.stringify(roster.week),
      })
      .where('id', '=', clinic[roster.key])
      .execute()
  }
}
