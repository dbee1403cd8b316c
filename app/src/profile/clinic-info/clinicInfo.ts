import { computed, reactive, ref } from 'vue'
import type { ClinicTexts } from '../../../../contract/clinicManagement'
import { isClinicManager } from '../../../../contract/rules'
import type { ScreenDeps } from '../../shell/screenDeps'
import { text } from '../../shell/text'
import { regionText } from '../pickers/regionTable'
import { createTimeRange } from '../pickers/timeRange'
import { createSaving, readOnlyNote } from '../saving'
import { createTextPrompt } from '../textPrompt'
import { screenPath, type ScreenPath } from '../../shell/screens'

/** Who may change the clinic record (the service answers "43" to anyone else). */
export const CLINIC_EDITOR = '诊所管理员'
export const READ_ONLY_NOTE = readOnlyNote('诊所信息', CLINIC_EDITOR)

/** The rows a text prompt edits, with their labels. */
export const TEXT_ROWS = {
  displayName: '用户名',
  legalperson: '法人',
  phone: '手机',
  mainbusiness: '主营',
  registerfee: '挂号',
  fee: '诊金',
  address: '地址',
} as const
export type TextRow = keyof typeof TEXT_ROWS

/** A row of the screen: what it shows (`field`, or the photo) and what a tap on it does. */
export type InfoRow =
  | { label: string; field: TextRow; tap: 'prompt' }
  | { label: string; field: 'businessHours'; tap: 'hours' }
  | { label: string; field: 'region'; tap: 'region' }
  | { label: string; tap: { screen: ScreenPath } }
  | { label: string; photo?: true }

const textRow = (field: TextRow): InfoRow => ({ label: TEXT_ROWS[field], field, tap: 'prompt' })

/** The three groups of rows, top to bottom. */
export const ROW_GROUPS: readonly (readonly InfoRow[])[] = [
  [{ label: '头像', photo: true }, textRow('displayName'), textRow('legalperson')],
  [
    textRow('phone'),
    textRow('mainbusiness'),
    { label: '时间', field: 'businessHours', tap: 'hours' },
    textRow('registerfee'),
    textRow('fee'),
    { label: '营业执照', tap: { screen: screenPath.charter } },
    { label: '诊所实景' },
  ],
  [
    { label: '区域', field: 'region', tap: 'region' },
    textRow('address'),
    { label: '位置', tap: { screen: screenPath.place } },
  ],
]

/** The record's members in the order `editClinic` sends them, after `cid`. */
const MEMBERS: readonly (keyof ClinicTexts)[] = [
  'icon',
  'displayName',
  'legalperson',
  'address',
  'phone',
  'mainbusiness',
  'registerfee',
  'fee',
  'businesslicense',
  'sdesc',
  'realmap',
  'region',
  'businessHours',
]

export interface ClinicInfoDeps extends Pick<ScreenDeps, 'call' | 'open' | 'toast'> {
  /** The address query after "?": the clinic id. */
  query: string
}

/**
 * "诊所信息": the clinic record, its text rows, opening hours and region, and "保存", whose answer is told. Only
 * the clinic's manager may change it: for anyone else the rows stay as they are and a line says who may.
 */
export function createClinicInfo({ call, open, toast, query }: ClinicInfoDeps) {
  /** What the screen shows and sends back; `icon`, `businesslicense`, `realmap` and `sdesc` are only kept. */
  const record = reactive(Object.fromEntries(MEMBERS.map((member) => [member, ''])) as unknown as ClinicTexts)
  /** Set once the record has arrived; until then "保存" sends nothing, so no stored value is emptied. */
  const loaded = ref(false)
  /** The signed-in staff member holds the manager's role (known with the record). */
  const manager = ref(false)
  /** The rows can be changed and saved: the record has arrived, and its reader is the clinic's manager. */
  const editable = computed(() => loaded.value && manager.value)
  const saving = createSaving({ toast }, CLINIC_EDITOR)
  const showRegion = ref(false)
  const prompt = createTextPrompt<TextRow>((field, input) => (record[field] = input))
  const hours = createTimeRange(
    () => record.businessHours,
    (range) => (record.businessHours = range),
  )

  function getClinic(): void {
    call('clinicManagement', 'queryClinicDetailByCid', { cid: query }, (reply) => {
      if (reply.code !== '0') return
      const detail = reply.data[0]
      for (const member of MEMBERS) record[member] = text(detail[member])
      manager.value = isClinicManager(detail.loginActor)
      loaded.value = true
    })
  }

  function save(): void {
    if (!editable.value) return
    // The record was built in the order of MEMBERS, so the spread sends the members in that order.
    saving.run((onReply, onFailure) =>
      call('clinicManagement', 'editClinic', { cid: query, ...record }, onReply, { onFailure }),
    )
  }

  function tap(row: InfoRow): void {
    if (!('tap' in row)) return
    if (typeof row.tap === 'object') open(row.tap.screen)
    else if (!editable.value) return
    else if (row.tap === 'prompt') prompt.open(row.field, row.label)
    else if (row.tap === 'hours') hours.open()
    else showRegion.value = true
  }

  return {
    record,
    loaded,
    editable,
    /** The line that says who may change the screen, once it is known that this reader may not. */
    readOnlyNote: computed(() => (loaded.value && !manager.value ? READ_ONLY_NOTE : '')),
    saving,
    showRegion,
    prompt,
    hours,
    getClinic,
    save,
    tap,
    /** Whether a tap on the row does something for this reader (it shows an arrow). */
    tappable: (row: InfoRow): boolean => 'tap' in row && (typeof row.tap === 'object' || editable.value),
    /** The text a row shows at its right. */
    value: (row: InfoRow): string => ('field' in row ? record[row.field] : ''),
    pickRegion(levels: readonly string[]): void {
      record.region = regionText(levels)
    },
  }
}
