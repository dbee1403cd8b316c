import type { KindPrefix } from '../drugKinds'

/** The patient keys the intake writes and the submission reads, in this order. */
export const PATIENT_KEYS = [
  'patientId',
  'name',
  'age',
  'sex',
  'phone',
  'allergyDesc',
  'idArr',
  'nameArr',
] as const
export type PatientKey = (typeof PATIENT_KEYS)[number]

/** The one key that survives clearing the draft. */
export const KEPT_KEY = 'userInfo'

/** Where the draft lives in the browser's persistent storage. */
export const DRAFT_STORAGE_KEY = 'visitDraft'

type Pair = readonly [string, string]
type Pairs = readonly Pair[]

/** The stored text as last read or written, with its pairs and where each key stands among them. */
interface Parsed {
  text: string | null
  pairs: Pairs
  places: ReadonlyMap<string, number>
}

function parsed(text: string | null, pairs: Pairs): Parsed {
  return { text, pairs, places: new Map(pairs.map(([key], place) => [key, place])) }
}

function parsePairs(text: string | null): Pairs {
  if (!text) return []
  try {
    const pairs: unknown = JSON.parse(text)
    return Array.isArray(pairs)
      ? pairs.filter(
          (pair): pair is [string, string] =>
            Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string',
        )
      : []
  } catch {
    return []
  }
}

/**
 * The visit in progress: a flat map of text keys to text values that outlives screens and restarts.
 * Keys list in the order in which they were first written (a rewrite keeps the place), so rows show
 * in the order their drugs were picked. Stored as one list of pairs, so each change is one write.
 */
export class VisitDraft {
  private last: Parsed = parsed(null, [])

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = window.localStorage,
    private readonly storageKey = DRAFT_STORAGE_KEY,
  ) {}

  /**
   * The stored pairs, parsed only when the stored text differs from the one last seen: another page of the
   * application may have written the draft since, and comparing the text costs far less than parsing it.
   */
  private read(): Parsed {
    const text = this.storage.getItem(this.storageKey)
    if (text !== this.last.text) this.last = parsed(text, parsePairs(text))
    return this.last
  }

  private write(pairs: Pairs): void {
    const text = JSON.stringify(pairs)
    this.storage.setItem(this.storageKey, text)
    this.last = parsed(text, pairs)
  }

  /** The value of `key`, or undefined when it is absent. */
  get(key: string): string | undefined {
    const { pairs, places } = this.read()
    const place = places.get(key)
    return place === undefined ? undefined : pairs[place]![1]
  }

  set(key: string, value: string): void {
    this.setAll([[key, value]])
  }

  /** Writes several keys in one storage write, in the order given. */
  setAll(values: Iterable<Pair>): void {
    const { pairs, places } = this.read()
    const next = [...pairs]
    const added = new Map<string, number>()
    for (const [key, value] of values) {
      const place = places.get(key) ?? added.get(key)
      if (place !== undefined) next[place] = [key, value]
      else added.set(key, next.push([key, value]) - 1)
    }
    this.write(next)
  }

  remove(key: string): void {
    const { pairs, places } = this.read()
    if (places.has(key)) this.write(pairs.filter(([name]) => name !== key))
  }

  /** Every key with its value, in the order of first writing. */
  entries(): Pairs {
    return this.read().pairs
  }

  /** Empties the draft except `userInfo`. */
  clearAllButUserInfo(): void {
    this.write(this.read().pairs.filter(([name]) => name === KEPT_KEY))
  }
}

/** A drug as the picker stores it for the editor; members in the stored order. */
export interface PickerEntry {
  name: string
  size: string
  price: string
  pic: string
  unit: string
  specifications: number | string
  drugstype: string
  useWay?: string
  cid: number | string
}

/** What the editor saves for a row; `how2` is absent for rows of the tab "其他". */
export interface RowSettings {
  num1: string
  dw: string
  num2: string
  num3: string
  how1: string
  how2?: string
}

/** Compact JSON of a picker entry with its members in their fixed order. */
export function pickerEntryText(entry: PickerEntry): string {
  const ordered: PickerEntry = {
    name: entry.name,
    size: entry.size,
    price: entry.price,
    pic: entry.pic,
    unit: entry.unit,
    specifications: entry.specifications,
    drugstype: entry.drugstype,
    ...(entry.useWay === undefined ? {} : { useWay: entry.useWay }),
    cid: entry.cid,
  }
  return JSON.stringify(ordered)
}

/** Compact JSON of row settings with its members in their fixed order. */
export function rowSettingsText(settings: RowSettings): string {
  const ordered: RowSettings = {
    num1: settings.num1,
    dw: settings.dw,
    num2: settings.num2,
    num3: settings.num3,
    how1: settings.how1,
    ...(settings.how2 === undefined ? {} : { how2: settings.how2 }),
  }
  return JSON.stringify(ordered)
}

/** The key of a picker entry: the kind prefix followed directly by the drug name. */
export function pickerKey(prefix: KindPrefix, drugName: string): string {
  return prefix + drugName
}

/** Parses a stored JSON text; a text that is not a JSON object reads as undefined. */
export function parseStored<T extends object>(text: string | undefined): T | undefined {
  if (text === undefined) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : undefined
  } catch {
    return undefined
  }
}

/** The draft of this device. */
export function visitDraft(): VisitDraft {
  return new VisitDraft()
}
