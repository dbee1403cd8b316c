import { reactive, toRaw } from 'vue'
import { pictureAddress } from '../../inventory/drugPicture'
import type { Open } from '../../shell/navigation'
import { text } from '../../shell/text'
import {
  KEPT_KEY,
  PATIENT_KEYS,
  parseStored,
  rowSettingsText,
  type RowSettings,
  type VisitDraft,
} from '../draft/visitDraft'
import { drugKinds, kindByQuery, type KindQuery } from '../drugKinds'
import { amount, roundMoney } from '../money'
import { screenPath } from '../../shell/screens'

/** One usage group of a row: its choices, the one chosen at start, and an optional caption. */
export interface UsageGroup {
  caption?: string
  choices: readonly string[]
  start: string
}

/** The usage groups of each tab's rows, in the order they stand in a row. */
export const usageGroups: Record<KindQuery, readonly UsageGroup[]> = {
  kaiyao: [
    { choices: ['口服', '含服', '其他'], start: '口服' },
    { choices: ['饭前', '饭后'], start: '饭前' },
  ],
  dazhen: [
    { choices: ['静脉注射', '肌肉注射', '雾化吸入', '其他'], start: '静脉注射' },
    { caption: '是否皮试', choices: ['是', '否'], start: '否' },
  ],
  qita: [{ choices: ['饭前', '饭后'], start: '饭前' }],
}

/** The digits the one-column pickers of times a day, amount per time, course and injections a day offer. */
export const digitChoices = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const
export const treatmentItems = ['包扎', '换药', '治疗'] as const

export const COUNT_MIN = 0
export const COUNT_MAX = 99

/** A drug row, built from one picker entry of the draft. */
export interface DrugRow {
  /** the draft key of the picker entry the row was built from */
  key: string
  kind: KindQuery
  name: string
  size: string
  /** the entry's price text: "￥" and the price of one pack unit */
  price: string
  picture: string
  unit: string
  drugstype: string
  specifications: number | string
  cid: number | string
  count: number
  /** false: the pack unit `unit` is chosen; true: the small unit `drugstype` */
  smallUnit: boolean
  timesADay: string
  perTime: string
  /** the chosen choice of each usage group, "" for none */
  how: string[]
  /** the rounded line total once the total rule has run, e.g. "60.00" */
  lineTotal: string | null
  expanded: boolean
}

/** The injection course, the treatment item and its amount, as shown. */
export interface VisitExtras {
  /** `xx1`: course in days */
  course: string
  /** `xx2`: injections a day */
  perDay: string
  /** `xm` */
  item: string
  /** `xmj`: amount in yuan as typed */
  amount: string
}

export const startExtras: Readonly<VisitExtras> = { course: '0', perDay: '0', item: '包扎', amount: '' }

/**
 * What the "治疗金额" field keeps of a typed text: an amount in yuan of at most 7 whole digits and 2 decimals, with
 * one decimal point and a 0 before a leading one (`typedAmount('a1.2.55') → "1.25"`, `typedAmount('.') → "0."`).
 */
export function typedAmount(value: string): string {
  const [whole = '', ...rest] = value.replace(/[^\d.]/g, '').split('.')
  const digits = whole.slice(0, 7)
  if (rest.length === 0) return digits
  return `${digits || '0'}.${rest.join('').slice(0, 2)}`
}

/** The draft's own keys besides row settings and picker entries. */
const FIXED_KEYS: ReadonlySet<string> = new Set([...PATIENT_KEYS, 'xx1', 'xx2', 'xm', 'xmj', 'yz', KEPT_KEY])

function idOf(value: unknown): number | string {
  return typeof value === 'number' ? value : text(value)
}

/** A typed or stored count as a whole number within 0 to 99; what is not a number counts as 0. */
export function clampCount(value: number | string): number {
  const count = Math.trunc(Number(value))
  if (Number.isNaN(count)) return COUNT_MIN
  return Math.min(COUNT_MAX, Math.max(COUNT_MIN, count))
}

/** The text of the row's chosen unit. */
export function chosenUnit(row: DrugRow): string {
  return row.smallUnit ? row.drugstype : row.unit
}

/** What the row's price line shows: the line total once computed, the entry's price text before. */
export function shownPrice(row: DrugRow): string {
  return row.lineTotal === null ? row.price : `￥${row.lineTotal}`
}

/**
 * The unrounded line total: count × price for the pack unit, count × price ÷ specifications for the small unit.
 * A price that is not a number counts as 0, and so does the small-unit total when specifications is 0, empty
 * or not a number (there is no share of a pack to price).
 */
export function lineAmount(row: Pick<DrugRow, 'count' | 'price' | 'smallUnit' | 'specifications'>): number {
  const price = amount(row.price.slice(1))
  if (!row.smallUnit) return row.count * price
  const perPack = amount(row.specifications)
  return perPack === 0 ? 0 : (row.count * price) / perPack
}

/** A fresh row for a picker entry, with the tab's start choices; undefined when the text is no picker entry. */
export function rowFromEntry(
  kind: KindQuery,
  key: string,
  entryText: string,
  pictureHost: string,
): DrugRow | undefined {
  const entry = parseStored<Record<string, unknown>>(entryText)
  if (!entry || typeof entry.name !== 'string') return undefined
  return {
    key,
    kind,
    name: entry.name,
    size: text(entry.size),
    price: text(entry.price),
    picture: pictureAddress(entry.pic, pictureHost),
    unit: text(entry.unit),
    drugstype: text(entry.drugstype),
    specifications: idOf(entry.specifications),
    cid: idOf(entry.cid),
    count: 1,
    smallUnit: false,
    timesADay: '3',
    perTime: '0',
    how: usageGroups[kind].map((group) => group.start),
    lineTotal: null,
    expanded: false,
  }
}

/** The rows of the three tabs, each tab's rows in the order the draft lists their picker entries. */
export function buildRows(
  entries: ReadonlyArray<readonly [string, string]>,
  pictureHost: string,
): Record<KindQuery, DrugRow[]> {
  const rows: Record<KindQuery, DrugRow[]> = { kaiyao: [], dazhen: [], qita: [] }
  for (const kind of drugKinds) {
    for (const [key, value] of entries) {
      if (!key.startsWith(kind.prefix)) continue
      const row = rowFromEntry(kind.query, key, value, pictureHost)
      if (row) rows[kind.query].push(row)
    }
  }
  return rows
}

/** Puts saved row settings onto a row; a group whose stored choice it does not offer keeps what it has. */
export function applySettings(row: DrugRow, settings: Partial<Record<keyof RowSettings, unknown>>): void {
  if (
    typeof settings.num1 === 'string' &&
    settings.num1.trim() !== '' &&
    !Number.isNaN(Number(settings.num1))
  ) {
    row.count = clampCount(settings.num1)
  }
  if (typeof settings.num2 === 'string') row.timesADay = settings.num2
  if (typeof settings.num3 === 'string') row.perTime = settings.num3
  // Checked pack unit first, so a drug whose two units read the same ends with the small unit chosen.
  if (settings.dw === row.unit) row.smallUnit = false
  if (settings.dw === row.drugstype) row.smallUnit = true
  const stored = [settings.how1, settings.how2]
  usageGroups[row.kind].forEach((group, index) => {
    const choice = stored[index]
    if (typeof choice === 'string' && group.choices.includes(choice)) row.how[index] = choice
  })
}

/** The row settings the save step writes for a row. */
export function settingsOf(row: DrugRow): RowSettings {
  const settings: RowSettings = {
    num1: String(row.count),
    dw: chosenUnit(row),
    num2: row.timesADay,
    num3: row.perTime,
    how1: row.how[0] ?? '',
  }
  if (usageGroups[row.kind].length > 1) settings.how2 = row.how[1] ?? ''
  return settings
}

export interface EditorDeps {
  draft: VisitDraft
  open: Open
  /** Where bare picture paths of drugs are loaded from. */
  pictureHost?: string
}

/** The row members a digit picker of the row sets. */
export type DigitField = 'timesADay' | 'perTime'

/**
 * The prescription editor's state and its named steps. It reads the draft when it opens and writes it only in
 * `saveDate` and in a row delete.
 */
export function createEditor({ draft, open, pictureHost = '' }: EditorDeps) {
  const state = reactive({
    activeTab: 'kaiyao' as KindQuery,
    rows: { kaiyao: [], dazhen: [], qita: [] } as Record<KindQuery, DrugRow[]>,
    extras: { ...startExtras } as VisitExtras,
    /** the visit total as last computed, two decimals */
    total: '0.00',
    /**
     * Set once the service has accepted the record: the draft has been emptied for the next visit, so nothing of
     * this one may be written back into it while the home screen is on its way.
     */
    submitted: false,
  })

  /** Every row, 开药 then 打针 then 其他. */
  function allRows(): DrugRow[] {
    return drugKinds.flatMap((kind) => state.rows[kind.query])
  }

  /**
   * Which drugs' row settings may live under their names. A drug named like one of the draft's own keys
   * ("name", "yz", …) or like a row's picker entry ("kyX" while X stands in 开药) would overwrite or remove that
   * key; such a drug keeps no settings instead.
   */
  function settingsKeyOwner(): (name: string) => boolean {
    const entryKeys = new Set(allRows().map((row) => row.key))
    return (name) => !FIXED_KEYS.has(name) && !entryKeys.has(name)
  }

  /** Chooses the tab from the address query and builds the rows from the draft's picker entries. */
  function initA(query: string): void {
    state.activeTab = kindByQuery(query)?.query ?? 'kaiyao'
    state.rows = buildRows(draft.entries(), pictureHost)
  }

  /** The restore step: row settings by drug name, then the visit extras. */
  function getData(): void {
    const stored = new Map(draft.entries())
    const ownsSettingsKey = settingsKeyOwner()
    for (const row of allRows()) {
      if (!ownsSettingsKey(row.name)) continue
      const settings = parseStored<Partial<Record<keyof RowSettings, unknown>>>(stored.get(row.name))
      if (settings) applySettings(row, settings)
    }
    const extra = (key: string, fallback: string) => stored.get(key) || fallback
    state.extras = {
      course: extra('xx1', startExtras.course),
      perDay: extra('xx2', startExtras.perDay),
      item: extra('xm', startExtras.item),
      amount: extra('xmj', startExtras.amount),
    }
  }

  /** The total rule: each row's rounded line total, then the visit total with the treatment amount. */
  function zongPrice(): void {
    let visit = 0
    for (const kind of drugKinds) {
      let tabSum = 0
      // Read through the plain rows and write only the totals that change: a tap then costs the framework one
      // row, not every row of the visit.
      const rows = state.rows[kind.query]
      toRaw(rows).forEach((plain, index) => {
        const lineTotal = roundMoney(lineAmount(plain))
        if (plain.lineTotal !== lineTotal) rows[index]!.lineTotal = lineTotal
        tabSum += Number(lineTotal)
      })
      visit += tabSum
    }
    state.total = roundMoney(visit + amount(state.extras.amount.trim()))
  }

  /** The save step: row settings of every row (later tabs win for a drug in two tabs), then the visit extras. */
  function saveDate(): void {
    if (state.submitted) return
    const ownsSettingsKey = settingsKeyOwner()
    const pairs: Array<[string, string]> = allRows()
      .filter((row) => ownsSettingsKey(row.name))
      .map((row) => [row.name, rowSettingsText(settingsOf(row))])
    pairs.push(
      ['xx1', state.extras.course],
      ['xx2', state.extras.perDay],
      ['xm', state.extras.item],
      ['xmj', state.extras.amount],
    )
    draft.setAll(pairs)
  }

  return {
    state,
    allRows,
    initA,
    getData,
    zongPrice,
    saveDate,
    /** Opening the screen after the page has loaded: restore, then total. */
    restore(): void {
      getData()
      zongPrice()
    },
    setCount(row: DrugRow, value: number | string): void {
      row.count = clampCount(value)
      zongPrice()
    },
    chooseUnit(row: DrugRow, small: boolean): void {
      row.smallUnit = small
      zongPrice()
    },
    setDigit(row: DrugRow, field: DigitField, digit: string): void {
      row[field] = digit
    },
    toggleExpanded(row: DrugRow): void {
      row.expanded = !row.expanded
    },
    /** Chooses a usage choice, or leaves the group without one when it was the chosen one. */
    toggleUsage(row: DrugRow, group: number, choice: string): void {
      row.how[group] = row.how[group] === choice ? '' : choice
    },
    setTreatmentAmount(value: string): void {
      state.extras.amount = value
      zongPrice()
    },
    /** Removes a row with its picker entry and the row settings of its drug name. */
    deleteRow(row: DrugRow): void {
      if (state.submitted) return
      state.rows[row.kind] = state.rows[row.kind].filter((other) => other.key !== row.key)
      draft.remove(row.key)
      if (settingsKeyOwner()(row.name)) draft.remove(row.name)
      zongPrice()
    },
    openPicker(kind: KindQuery): void {
      if (state.submitted) return
      saveDate()
      open(screenPath.drugPicker, kind)
    },
    openAdvice(): void {
      if (state.submitted) return
      saveDate()
      open(screenPath.advice)
    },
    /** Back to the intake screen; what was changed since the last save step is dropped. */
    back(): void {
      open(screenPath.intake)
    },
  }
}

export type Editor = ReturnType<typeof createEditor>
