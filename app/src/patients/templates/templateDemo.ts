import { reactive } from 'vue'
import type { ReplyOf } from '../../../../contract'
import type { TemplateRecord } from '../../../../contract/model'
import type { Call } from '../../shell/callService'
import { RepeatGuard } from '../../shell/pagedList'
import { searchFieldEvents } from '../../shell/searchField'
import { latestLoad } from '../../shell/latestLoad'

export const KIND_LABEL = '处方类型'
export const SCOPE_LABEL = '模板类型'
export const DEPARTMENT_LABEL = '科室'
/** Choices of the two fixed filters with the value each sends. */
export const KIND_CHOICES = [
  { text: '中药处方', value: '1' },
  { text: '西药处方', value: '0' },
] as const
export const SCOPE_CHOICES = [
  { text: '公有', value: '1' },
  { text: '私有', value: '0' },
] as const
/** The node the template list asks for; the same on every request. */
export const NODE_ID = '5142'
/** While the counter is 1, a pull asks for a page only once the list shows at least this many templates. */
export const PULL_MIN_ROWS = 4

/** The search text as the service's name pattern: `namePattern('感冒')` is `%感冒%`. */
export function namePattern(text: string): string {
  return `%${text}%`
}

/** A department's `cid` as sent: a plain whole number (`12`, `"12"`) as a number, anything else as a string. */
export function departmentParam(cid: number | string | undefined): number | string {
  const text = String(cid)
  return /^(0|[1-9][0-9]*)$/.test(text) ? Number(text) : text
}

export type Department = ReplyOf<'customer', 'getAllTwoClassification'>[number]

/** The `cid` chosen by a department name: of several departments with that name, the last one's. */
export function departmentCid(departments: readonly Department[], displayName: string): number | undefined {
  return departments.findLast((department) => department.displayName === displayName)?.cid
}

export interface TemplateRow {
  /** The template's id; empty when the service gave none. */
  mid: string
  name: string
  scopeMark: '私有' | '公有'
  kindMark: '西药' | '中药'
  mdesc: string
  mnumber: string
}

/** A row of the template list. */
export function templateRow(template: TemplateRecord): TemplateRow {
  return {
    mid: String(template.mid),
    name: template.name,
    scopeMark: template.status === '0' ? '私有' : '公有',
    kindMark: template.type === '0' ? '西药' : '中药',
    mdesc: template.mdesc,
    mnumber: template.mnumber,
  }
}

/**
 * The template list: search, three filters and pull-up paging. The counter is 1 at open and 2 after each
 * first-page load (index 0); a pull asks for the counter and adds 1, or sets it to 1 once a pull on a list
 * of fewer than 4 templates at counter 1 has cleared the end flag, which nothing sets back.
 * Only the latest first-page load and the pulls after it add rows: replies to earlier requests are dropped.
 */
export function createTemplateDemo({ call }: { call: Call }) {
  const state = reactive({
    search: '',
    kindText: KIND_LABEL as string,
    scopeText: SCOPE_LABEL as string,
    departmentText: DEPARTMENT_LABEL as string,
    type: '' as (typeof KIND_CHOICES)[number]['value'] | '',
    status: '' as (typeof SCOPE_CHOICES)[number]['value'] | '',
    did: '' as number | string,
    departments: [] as Department[],
    /** The "科室" picker opens only after the department list came with code "0". */
    departmentsReady: false,
    rows: [] as TemplateRow[],
    page: 1,
    more: true,
  })
  const guard = new RepeatGuard()
  /** A first-page load and the pulls after it. */
  const loads = latestLoad()

  function request(index: number, fromPull: boolean): void {
    const param = {
      name: namePattern(state.search),
      type: state.type,
      status: state.status,
      did: state.did,
      nodeid: NODE_ID,
      index,
    }
    const isLatest = loads.request()
    call('model', 'selectLimiByclinic', param, (reply) => {
      if (!isLatest() || reply.code !== '0') return
      const templates = reply.data[0]
      const [first] = templates
      if (!first || !guard.accept(first.name, fromPull)) return
      if (reply.data[1][0]?.count === 0) return
      // Once the end flag is down, pulls ask for index 1, the first page again, which a pull before had
      // followed by another page: the guard cannot tell, so templates already shown are not shown twice.
      const shown = new Set(state.rows.map((row) => row.mid).filter((mid) => mid !== ''))
      state.rows.push(...templates.map(templateRow).filter((row) => row.mid === '' || !shown.has(row.mid)))
    })
  }

  function firstPage(): void {
    loads.restart()
    state.rows = []
    state.page = 2
    guard.reset()
    request(0, false)
  }

  function pull(): void {
    if (state.page === 1 && state.rows.length < PULL_MIN_ROWS) state.more = false
    else request(state.page, true)
    guard.pullStarted()
    state.page = state.more ? state.page + 1 : 1
  }

  function getDepartments(): void {
    call('customer', 'getAllTwoClassification', {}, (reply) => {
      if (reply.code !== '0') return
      state.departments = reply.data
      state.departmentsReady = true
    })
  }

  return {
    state,
    getDepartments,
    firstPage,
    pull,
    // Any search, also an empty one, is a first-page load.
    ...searchFieldEvents((value) => (state.search = value), firstPage),
    chooseKind(choice: string) {
      state.kindText = choice
      state.type = KIND_CHOICES.find((option) => option.text === choice)?.value ?? ''
      firstPage()
    },
    chooseScope(choice: string) {
      state.scopeText = choice
      state.status = SCOPE_CHOICES.find((option) => option.text === choice)?.value ?? ''
      firstPage()
    },
    chooseDepartment(displayName: string) {
      state.departmentText = displayName
      state.did = departmentParam(departmentCid(state.departments, displayName))
      firstPage()
    },
  }
}

export type TemplateDemo = ReturnType<typeof createTemplateDemo>
