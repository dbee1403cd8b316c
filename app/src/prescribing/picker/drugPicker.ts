import { ALL } from '../../../../contract/constants'
import { reactive } from 'vue'
import type { ReplyOf } from '../../../../contract'
import type { DrugRecord } from '../../../../contract/customer'
import type { ScreenDeps } from '../../shell/screenDeps'
import { RepeatGuard } from '../../shell/pagedList'
import { searchFieldEvents } from '../../shell/searchField'
import { conver } from '../../inventory/quantityText'
import { pickerEntryText, pickerKey, type PickerEntry } from '../draft/visitDraft'
import { classFilterOf, kindByQuery } from '../drugKinds'
import { latestLoad } from '../../shell/latestLoad'
import { screenPath } from '../../shell/screens'

export const PAGE_SIZE = 10
/** The page counter's value after a fresh list: the start index the first pull-up asks for. */
export const FIRST_PULL_INDEX = 10
/** What the service reads as "no filter" in a class list and in a name pattern. */
export const ANY_NAME = '%-1%'

export type DrugClass = ReplyOf<'invoicing', 'getDrugClassify'>[number]

/** "12片/盒": specifications, small unit, "/" and pack unit run together. */
export function sizeText(drug: DrugRecord): string {
  return `${drug.specifications}${drug.drugstype}/${drug.unit}`
}

/** "￥" and the price as listed; "￥0" when the drug has no price or a price of 0. */
export function priceText(price: string): string {
  return price === '' || Number(price) === 0 ? '￥0' : `￥${price}`
}

/** The stock text: the inventory in packs and rest (see `conver`). */
export function stockText(drug: DrugRecord): string {
  return conver(drug.inventory, drug.specifications, drug.unit, drug.drugstype)
}

/** The picker entry of a drug. */
export function pickerEntry(drug: DrugRecord): PickerEntry {
  return {
    name: drug.name,
    size: sizeText(drug),
    price: priceText(drug.price),
    pic: drug.pic,
    unit: drug.unit,
    specifications: drug.specifications,
    drugstype: drug.drugstype,
    useWay: drug.useWay,
    cid: drug.cid,
  }
}

export interface DrugRow {
  drug: DrugRecord
  size: string
  stock: string
  price: string
  ticked: boolean
}

export interface PickerDeps extends Pick<ScreenDeps, 'call' | 'open'> {
  writeDraft: (pairs: Array<[string, string]>) => void
}

/**
 * The drug picker of one kind (the address query): class filter, name search, pull-up pages with the repeat
 * guard, ticks and the confirm that writes picker entries. Only the latest fresh list and its pull-ups add rows:
 * replies of an earlier one are ignored.
 */
export function createDrugPicker(query: string, { call, open, writeDraft }: PickerDeps) {
  const kind = kindByQuery(query)
  const guard = new RepeatGuard()
  /** A fresh list and its pull-ups. */
  const loads = latestLoad()

  const state = reactive({
    classes: undefined as DrugClass[] | undefined,
    classLabel: '药品分类',
    classFilter: ALL as number | string,
    search: '',
    counter: FIRST_PULL_INDEX,
    rows: [] as DrugRow[],
  })

  function drugsParam(startIdx: number) {
    return {
      startIdx,
      pageSize: PAGE_SIZE,
      dcid: [state.classFilter],
      useWay: kind!.useWay,
      displayName: ANY_NAME,
      name: state.search === '' ? ANY_NAME : `%${state.search}%`,
    }
  }

  function getDrugs(startIdx: number, fromPull: boolean): void {
    if (!kind) return
    const isLatest = loads.request()
    call('customer', 'getDrugs', drugsParam(startIdx), (reply) => {
      if (!isLatest() || reply.code !== '0') return
      const drugs = reply.data[3]
      if (drugs === 'NULL' || drugs.length === 0) {
        guard.latestFirstName = ''
        return
      }
      const [first] = drugs
      if (!first || !guard.accept(first.name, fromPull)) return
      for (const drug of drugs) {
        state.rows.push({
          drug,
          size: sizeText(drug),
          stock: stockText(drug),
          price: priceText(drug.price),
          ticked: false,
        })
      }
    })
  }

  function getClasses(): void {
    call('invoicing', 'getDrugClassify', {}, (reply) => {
      if (reply.code === '0' && Array.isArray(reply.data)) state.classes = reply.data
    })
  }

  /** Empties the list and asks for its first page with the current class and search. */
  function freshList(): void {
    loads.restart()
    state.rows = []
    state.counter = FIRST_PULL_INDEX
    guard.reset()
    getDrugs(0, false)
  }

  /** A pull-up: the page at the counter (not while a first page came back short), then the counter moves on. */
  function pull(): void {
    if (!(state.counter === FIRST_PULL_INDEX && state.rows.length < PAGE_SIZE)) getDrugs(state.counter, true)
    guard.pullStarted()
    state.counter += PAGE_SIZE
  }

  /** A class picked by name: the last class of that name gives the filter. */
  function pickClass(name: string): void {
    const chosen = state.classes?.filter((drugClass) => drugClass.displayName === name).pop()
    if (!chosen) return
    state.classLabel = name
    state.classFilter = classFilterOf(chosen.cid)
    freshList()
  }

  function toggle(row: DrugRow): void {
    row.ticked = !row.ticked
  }

  function tickedCount(): number {
    return state.rows.filter((row) => row.ticked).length
  }

  /** Writes each ticked drug as a picker entry of this kind, top to bottom, and returns to the editor. */
  function confirm(): void {
    if (kind) {
      const pairs = state.rows
        .filter((row) => row.ticked)
        .map((row): [string, string] => [
          pickerKey(kind.prefix, row.drug.name),
          pickerEntryText(pickerEntry(row.drug)),
        ])
      if (pairs.length > 0) writeDraft(pairs)
    }
    open(screenPath.editor, query)
  }

  return {
    kind,
    state,
    getClasses,
    freshList,
    pull,
    pickClass,
    // A search is a fresh list with the field's current text.
    ...searchFieldEvents((text) => (state.search = text), freshList),
    toggle,
    tickedCount,
    confirm,
  }
}
