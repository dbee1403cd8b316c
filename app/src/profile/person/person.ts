import { reactive, ref } from 'vue'
import type { ScreenDeps } from '../../shell/screenDeps'
import { text } from '../../shell/text'
import { createTimeRange } from '../pickers/timeRange'
import { createTextPrompt } from '../textPrompt'
import { emptyWeek, readWeek, toggled, writeWeek, type Day } from './weeklyShifts'

export const TEXT_ROWS = { experience: '资历', expertise: '擅长领域' } as const
export type TextRow = keyof typeof TEXT_ROWS

export interface PersonDeps extends Pick<ScreenDeps, 'call'> {
  /** The address query after "?": the staff member's user id. */
  query: string
}

/** "个人资料": the staff member's profile, weekly roster and shift times, and "保存". */
export function createPerson({ call, query }: PersonDeps) {
  const profile = reactive({
    icon: '',
    name: '',
    gender: '',
    title: '',
    experience: '',
    expertise: '',
    morningShift: '',
    eveningShift: '',
  })
  const week = reactive(emptyWeek())
  /** Set once the profile has arrived; until then "保存" sends nothing, so the stored icon and gender stay. */
  const loaded = ref(false)
  const prompt = createTextPrompt<TextRow>((field, input) => (profile[field] = input))
  const morning = createTimeRange(
    () => profile.morningShift,
    (range) => (profile.morningShift = range),
  )
  const evening = createTimeRange(
    () => profile.eveningShift,
    (range) => (profile.eveningShift = range),
  )

  function getProfile(): void {
    call('clinicManagement.medicalpersonnel', 'getMedicalpersonnelByManager', { cid: query }, (reply) => {
      if (reply.code !== '0') return
      const member = reply.data[0]
      for (const key of Object.keys(profile) as (keyof typeof profile)[]) profile[key] = text(member[key])
      loaded.value = true
      // A stored roster that is not JSON leaves the table as it is; the rows above are filled already.
      const stored = readWeek(text(member.Schedule))
      if (stored) Object.assign(week, stored)
    })
  }

  function save(): void {
    if (!loaded.value) return
    call(
      'clinicManagement.medicalpersonnel',
      'updateSchedule',
      {
        cid: query,
        schedule: writeWeek(week),
        morningShift: profile.morningShift,
        eveningShift: profile.eveningShift,
        icon: profile.icon,
        name: profile.name,
        experience: profile.experience,
        title: profile.title,
        expertise: profile.expertise,
        // sent back as the service gave it; the screen never edits it
        gender: profile.gender as 'm' | 'f',
      },
      () => {},
    )
  }

  return {
    profile,
    week,
    loaded,
    prompt,
    morning,
    evening,
    getProfile,
    save,
    openPrompt: (row: TextRow) => prompt.open(row, TEXT_ROWS[row]),
    toggle(day: Day, shift: 'M' | 'W'): void {
      week[day][shift] = toggled(week[day][shift])
    },
  }
}
