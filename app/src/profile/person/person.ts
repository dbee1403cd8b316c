import { computed, reactive, ref } from 'vue'
import { mayEditProfile } from '../../../../contract/rules'
import type { ScreenDeps } from '../../shell/screenDeps'
import { text } from '../../shell/text'
import { createTimeRange } from '../pickers/timeRange'
import { createSaving, readOnlyNote } from '../saving'
import { createTextPrompt } from '../textPrompt'
import { emptyWeek, readWeek, toggled, writeWeek, type Day } from './weeklyShifts'

export const TEXT_ROWS = { experience: '资历', expertise: '擅长领域' } as const
export type TextRow = keyof typeof TEXT_ROWS

/** Who may change a profile (the service answers "43" to anyone else). */
export const PROFILE_EDITOR = '本人或诊所管理员'
export const READ_ONLY_NOTE = readOnlyNote('个人资料', PROFILE_EDITOR)

export interface PersonDeps extends Pick<ScreenDeps, 'call' | 'toast'> {
  /** The address query after "?": the staff member's user id. */
  query: string
}

/**
 * "个人资料": the staff member's profile, weekly roster and shift times, and "保存", whose answer is told. Only
 * the profile's owner and the clinic's manager may change it: for anyone else everything stays as it is and a
 * line says who may.
 */
export function createPerson({ call, toast, query }: PersonDeps) {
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
  /** The profile's own id, as the service gave it. */
  let profileId = ''
  /** Who is signed in, once the service has said: their id and roles. */
  const viewer = ref<{ staffId: string; roleText: string }>()
  /** The service refused to show this profile to the signed-in staff member ("43"). */
  const refused = ref(false)
  const editable = computed(
    () => loaded.value && viewer.value !== undefined && mayEditProfile(viewer.value, profileId),
  )
  const saving = createSaving({ toast }, PROFILE_EDITOR)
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
      if (reply.code === '43') refused.value = true
      if (reply.code !== '0') return
      const member = reply.data[0]
      for (const key of Object.keys(profile) as (keyof typeof profile)[]) profile[key] = text(member[key])
      profileId = text(member.cid)
      loaded.value = true
      // A stored roster that is not JSON leaves the table as it is; the rows above are filled already.
      const stored = readWeek(text(member.Schedule))
      if (stored) Object.assign(week, stored)
    })
  }

  /** Who is signed in: the clinic record names them and their roles. */
  function getViewer(): void {
    call('clinicManagement', 'queryClinicDetailByCid', {}, (reply) => {
      if (reply.code !== '0') return
      const detail = reply.data[0]
      viewer.value = { staffId: String(detail.loginUserId), roleText: detail.loginActor }
    })
  }

  function save(): void {
    if (!editable.value) return
    saving.run((onReply, onFailure) =>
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
        onReply,
        { onFailure },
      ),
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
    getViewer,
    editable,
    /** The line that says who may change the profile, once it is known that this reader may not. */
    readOnlyNote: computed(() =>
      refused.value || (loaded.value && viewer.value !== undefined && !editable.value) ? READ_ONLY_NOTE : '',
    ),
    saving,
    save,
    openPrompt(row: TextRow): void {
      if (editable.value) prompt.open(row, TEXT_ROWS[row])
    },
    openShift(range: typeof morning): void {
      if (editable.value) range.open()
    },
    toggle(day: Day, shift: 'M' | 'W'): void {
      if (editable.value) week[day][shift] = toggled(week[day][shift])
    },
  }
}
