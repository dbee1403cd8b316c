import { reactive } from 'vue'
import type { ScreenDeps } from '../shell/screenDeps'
import { text } from '../shell/text'
import { findsNobody } from '../patients/patientCount'
import { patientIdList, recordRows, type RecordRow } from './recordRows'

/** How many of the latest records the overview lists; it has no paging. */
export const RECORDS_SHOWN = 10

/** The finance overview: the month's and today's income and the latest records with their patients. */
export function createFinance({ call }: Pick<ScreenDeps, 'call'>) {
  const state = reactive({
    tab: 0,
    monthIncome: '',
    todayIncome: '',
    rows: [] as RecordRow[],
    /** the latest records are in place (or will not come): what is below them keeps its place from now on */
    recordsSettled: false,
  })

  function getCount(): void {
    call('marketingPromotion', 'getMedicalCountObj', {}, (reply) => {
      if (reply.code !== '0') return
      const counts = reply.data[0]
      state.monthIncome = text(counts.mouthCount)
      state.todayIncome = text(counts.todayCount)
    })
  }

  /** The records first, then their patients in one look-up by the list of ids. */
  function getRecords(): void {
    const settle = () => (state.recordsSettled = true)
    call(
      'marketingPromotion',
      'getMedicalrecords',
      { startIdx: 0, pageSize: RECORDS_SHOWN },
      (reply) => {
        if (reply.code !== '0') return settle()
        const records = reply.data
        call(
          'user',
          'queryUser',
          { userId: patientIdList(records) },
          (patients) => {
            if (patients.code === '0' && !findsNobody(patients.data.count)) {
              state.rows.push(...recordRows(records, patients.data.data))
            }
            settle()
          },
          { onFailure: settle },
        )
      },
      { onFailure: settle },
    )
  }

  return {
    state,
    getCount,
    getRecords,
    start(): void {
      getCount()
      getRecords()
    },
  }
}
