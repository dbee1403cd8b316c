import { reactive } from 'vue'
import type { ScreenDeps } from '../../shell/screenDeps'
import { text } from '../../shell/text'
import { recentPhones } from '../recentPhones'
import { screenPath } from '../../shell/screens'
import { findsNobody } from '../patientCount'

/** One row of "最近联系人". */
export interface RecentRow {
  name: string
  sex: string
  /** The age with "岁": "25岁". */
  age: string
  phone: string
}

export interface HubDeps extends Pick<ScreenDeps, 'call' | 'open'> {
  /** The draft's `patientId`. */
  draftPatientId: () => string | undefined
  cookieText: () => string
}

/** The prescription hub: the phone search, the shortcuts and the recent patients of the `telArr` cookie. */
export function createHub({ call, open, draftPatientId, cookieText }: HubDeps) {
  const state = reactive({ search: '', recent: [] as RecentRow[] })

  /** One look-up per distinct recent phone, all at once; rows appear in the order the replies come. */
  function getRecent(): void {
    const phones = recentPhones(cookieText())
    if (!phones) return
    for (const phone of phones) {
      call('user', 'queryUser', { phone }, (reply) => {
        if (reply.code !== '0' || findsNobody(reply.data.count)) return
        const patient = reply.data.data[0]
        if (!patient) return
        state.recent.push({
          name: text(patient.name),
          sex: text(patient.sex),
          age: `${text(patient.age)}岁`,
          phone: text(patient.phone),
        })
      })
    }
  }

  /** Every key release: an 11-character text is looked up as a phone; a known patient opens the intake. */
  function searchKeyup(): void {
    const phone = state.search
    if (phone.length !== 11) return
    call('user', 'queryUser', { phone }, (reply) => {
      if (reply.code === '0' && !findsNobody(reply.data.count)) open(screenPath.intake, phone)
    })
  }

  function resumePrescription(): void {
    const patientId = draftPatientId()
    if (patientId) open(screenPath.editor)
  }

  return {
    state,
    getRecent,
    searchKeyup,
    resumePrescription,
    newPrescription: () => open(screenPath.intake),
    morePatients: () => open(screenPath.patientList),
    openRecent: (row: RecentRow) => open(screenPath.intake, row.phone),
  }
}
