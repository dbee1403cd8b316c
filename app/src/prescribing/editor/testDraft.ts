import { VisitDraft, pickerEntryText, type PickerEntry } from '../draft/visitDraft'

/** A draft over its own in-memory storage, filled with `pairs` in order. */
export function memoryDraft(pairs: Array<[string, string]> = []): VisitDraft {
  const store = new Map<string, string>()
  const draft = new VisitDraft({
    getItem: (key) => store.get(key) ?? null,
    setItem: (key, value) => void store.set(key, value),
  })
  draft.setAll(pairs)
  return draft
}

/** The text of a picker entry for a drug of 12片/盒, as the picker writes it. */
export function entry(name: string, price: string, more: Partial<PickerEntry> = {}): string {
  return pickerEntryText({
    name,
    size: '12片/盒',
    price,
    pic: '',
    unit: '盒',
    specifications: 12,
    drugstype: '片',
    useWay: '口服',
    cid: 1,
    ...more,
  })
}
