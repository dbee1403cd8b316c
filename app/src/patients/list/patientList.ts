import { reactive } from 'vue'
import type { ParamOf } from '../../../../contract'
import { isMobileNumber } from '../../../../contract/rules'
import type { AgeBand, PatientList as PatientReply, PatientRecord } from '../../../../contract/user'
import { RepeatGuard } from '../../shell/pagedList'
import type { ScreenDeps } from '../../shell/screenDeps'
import { searchFieldEvents } from '../../shell/searchField'
import { latestLoad } from '../../shell/latestLoad'
import { screenPath } from '../../shell/screens'

/** The intake screen's query for a phone that the service does not know. */
export const NOT_FOUND_QUERY = 'user=no'

export const SEX_LABEL = '性别'
export const AGE_LABEL = '年龄'
/** One page of the list as `queryUser` takes it. */
export type PageParam = Extract<ParamOf<'user', 'queryUser'>, { start: number }>
export const SEX_CHOICES = ['男', '女'] as const satisfies ReadonlyArray<PageParam['sex']>
export const AGE_BANDS = ['0-10', '11-20', '21-30', '31-40', '40+'] as const satisfies readonly AgeBand[]

/** Page 2 is asked for only once the list shows at least this many rows. */
export const SECOND_PAGE_MIN_ROWS = 9

const chineseName = /^[\u4e00-\u9fa5]{1,6}$/

/** What a search text asks for: 1 to 6 common CJK ideographs search by name, a mobile number by phone. */
export function searchKind(text: string): 'name' | 'phone' | null {
  if (chineseName.test(text)) return 'name'
  if (isMobileNumber(text)) return 'phone'
  return null
}

/** The value a filter button sends: the choice it shows, or empty while it still shows its label. */
export function filterValue<T extends string>(shown: string, choices: readonly T[]): T | '' {
  return choices.find((choice) => choice === shown) ?? ''
}

/** The param of one page of the list, members in the order the service reads them. */
export function pageParam(
  start: number,
  name: string,
  sex: PageParam['sex'],
  age: PageParam['age'],
): PageParam {
  return { start, name, sex, age }
}

/** A `queryUser` reply finds rows when its own code is "0" and its count is above 0. */
export function rowsFound(data: PatientReply): boolean {
  return data.code === '0' && data.count > 0
}

export interface PatientRow {
  /** The patient's id, for the record view; empty when the service gave none. */
  userId: string
  name: string
  sex: string
  /** The age with "岁": "35岁". */
  age: string
  phone: string
  allergyDesc: string
}

/** A row of the list. */
export function patientRow(patient: PatientRecord): PatientRow {
  return {
    userId: String(patient.userId),
    name: patient.name,
    sex: patient.sex,
    age: `${patient.age}岁`,
    phone: patient.phone,
    allergyDesc: patient.allergyDesc,
  }
}

/**
 * The patient list: filters, the search field's two rules, page 1 loads and pull-up paging.
 * The page counter starts at 2; a pull asks for it and then adds 1, or goes back to 2 once the guard
 * has refused page 2 for a list of fewer than 9 rows (the end flag).
 * Only the latest reload (a page 1 or a phone search) and the pulls after it add rows: replies to
 * requests sent before it are dropped, so rows of an abandoned search never mix into the list.
 */
export function createPatientList({ call, open }: Pick<ScreenDeps, 'call' | 'open'>) {
  const state = reactive({
    search: '',
    sexText: SEX_LABEL as string,
    ageText: AGE_LABEL as string,
    rows: [] as PatientRow[],
    /** The page the next pull asks for. */
    page: 2,
    /** False after the guard refused page 2; true again after any reply that added rows. */
    more: true,
    /** A search or a filter has asked for patients: the list is empty until then. */
    asked: false,
  })
  const guard = new RepeatGuard()
  /** A reload (a page 1 or a phone search) and the pulls after it. */
  const loads = latestLoad()

  function getData(page: number, fromPull: boolean): void {
    const param = pageParam(
      page,
      state.search,
      filterValue(state.sexText, SEX_CHOICES),
      filterValue(state.ageText, AGE_BANDS),
    )
    if (page === 1) {
      state.asked = true
      loads.restart()
      state.rows = []
      state.page = 2
    } else if (page === 2 && state.rows.length < SECOND_PAGE_MIN_ROWS) {
      state.more = false
      return
    }
    const isLatest = loads.request()
    call('user', 'queryUser', param, (reply) => {
      if (!isLatest()) return
      const found = reply.code === '0' && rowsFound(reply.data)
      const firstName = found ? (reply.data.data[0]?.name ?? '') : ''
      if (!guard.accept(firstName, fromPull) || !found) return
      state.rows.push(...reply.data.data.map(patientRow))
      state.more = true
    })
  }

  function pull(): void {
    getData(state.page, true)
    guard.pullStarted()
    state.page = state.more ? state.page + 1 : 2
  }

  function searchPhone(phone: string): void {
    loads.restart()
    const isLatest = loads.request()
    state.asked = true
    call('user', 'queryUser', { phone }, (reply) => {
      if (!isLatest()) return
      const patient = reply.code === '0' && rowsFound(reply.data) ? reply.data.data[0] : undefined
      if (patient) state.rows = [patientRow(patient)]
      else open(screenPath.intake, NOT_FOUND_QUERY)
    })
  }

  /** The search field's rules on its current text: a name loads page 1, a mobile number makes the phone search. */
  function search(): void {
    const kind = searchKind(state.search)
    if (kind === 'name') getData(1, false)
    else if (kind === 'phone') searchPhone(state.search)
  }

  return {
    state,
    getData,
    pull,
    ...searchFieldEvents((value) => (state.search = value), search),
    chooseSex(choice: string) {
      state.sexText = choice
      getData(1, false)
    },
    chooseAge(choice: string) {
      state.ageText = choice
      getData(1, false)
    },
    openRow: (row: PatientRow) => open(screenPath.intake, row.phone),
    /** The row's record view; a row without an id has none. */
    openRecord(row: PatientRow) {
      if (row.userId !== '') open(screenPath.record, row.userId)
    },
  }
}

export type PatientList = ReturnType<typeof createPatientList>
