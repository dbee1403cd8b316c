import { reactive } from 'vue'
import type { RosterRow } from '../../../../contract/achievementsMedicalpersonnel'
import type { ScreenDeps } from '../../shell/screenDeps'
import { text } from '../../shell/text'
import { createDayFigures } from '../figures'
import { screenPath } from '../../shell/screens'

export interface StaffRow {
  name: string
  mark: '医生' | '护士'
  morningShift: string
  eveningShift: string
  cid: string
  clinicid: string
}

/** The role mark of a staff row: "医生" only for the role text ["doctor"], "护士" for any other. */
export function roleMark(actor: unknown): StaffRow['mark'] {
  return actor === '["doctor"]' ? '医生' : '护士'
}

function staffRow(member: RosterRow): StaffRow {
  return {
    name: text(member.name),
    mark: roleMark(member.actor),
    morningShift: text(member.morningShift),
    eveningShift: text(member.eveningShift),
    cid: text(member.cid),
    clinicid: text(member.clinicid),
  }
}

export interface ClinicPerformanceDeps extends Pick<ScreenDeps, 'call' | 'open'> {
  /** The address query after "?": the clinic id. */
  query: string
  now: () => Date
}

/** "绩效": the clinic's figures for the chosen day and its doctors and nurses with their shifts. */
export function createClinicPerformance({ call, open, query, now }: ClinicPerformanceDeps) {
  const figures = createDayFigures(now, (times, fill) => {
    call(
      'achievements.medicalrecordsinfo',
      'getOperatingPerformance',
      { ...times, clinicId: query },
      (reply) => {
        if (reply.code === '0') fill(reply.data[0].totalRecPatient, reply.data[0].totalIncome)
      },
    )
  })
  const staff = reactive<StaffRow[]>([])
  /** the staff list is in place (or will not come): what is below it keeps its place from now on */
  const settled = reactive({ staff: false })

  /** Built once per opening: the rows are appended in the reply's order, never cleared. */
  function getStaff(): void {
    const settle = () => (settled.staff = true)
    call(
      'achievements.medicalpersonnel',
      'getScheduleList',
      {},
      (reply) => {
        if (reply.code === '0') staff.push(...reply.data.map(staffRow))
        settle()
      },
      { onFailure: settle },
    )
  }

  return {
    ...figures,
    staff,
    settled,
    getStaff,
    start(): void {
      getStaff()
      figures.getFigures()
    },
    openStaff(row: StaffRow): void {
      open(screenPath.personalPerformance, `cid=${row.cid}&clinicid=${row.clinicid}`)
    },
  }
}
