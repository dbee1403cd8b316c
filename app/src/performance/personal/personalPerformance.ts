/*
 * Loads one staff member's name and day figures, both for the `cid` in the address query. The day,
 * the tiles and the dropping of late replies come from `createDayFigures`; this code supplies the
 * request and picks the fields.
 */
import { ref } from 'vue'
import type { ScreenDeps } from '../../shell/screenDeps'
import { text } from '../../shell/text'
import { createDayFigures } from '../figures'
import { queryParam } from '../queryParam'

export interface PersonalPerformanceDeps extends Pick<ScreenDeps, 'call'> {
  /** The address query with its "?": "?cid=12&clinicid=5". */
  query: string
  /**
   * Read once, at creation, for the first day shown; a screen left open past midnight keeps that
   * day until another is picked.
   */
  now: () => Date
}

/** "个人绩效": one staff member's name and figures for the chosen day. */
export function createPersonalPerformance({ call, query, now }: PersonalPerformanceDeps) {
  const cid = queryParam(query, 'cid')
  const clinicId = queryParam(query, 'clinicId')
  const figures = createDayFigures(now, (times, fill) => {
    call(
      'achievements.medicalrecordsinfo',
      'getPhysicianPerformance',
      { ...times, clinicId, doctorId: cid },
      (reply) => {
        // Patients are in the first row and income in the second, so a "0" reply needs both.
        if (reply.code === '0') fill(reply.data[0].totalRecPatient, reply.data[1].totalMedicine)
      },
    )
  })
  const name = ref('')

  function getMember(): void {
    call('clinicManagement.medicalpersonnel', 'getMedicalpersonnelByCid', { cid }, (reply) => {
      if (reply.code === '0') name.value = text(reply.data[0].name)
    })
  }

  return {
    ...figures,
    name,
    getMember,
    start(): void {
      getMember()
      figures.getFigures()
    },
  }
}
