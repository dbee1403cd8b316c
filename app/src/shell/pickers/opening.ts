import { ref, watch, type Ref } from 'vue'
import type { PickerOption } from 'vant'

/** A picker option's value as Vant's picker selects it. */
export type PickerValue = string | number

/** A column's option as the picker hands it back when confirmed. */
export interface Picked {
  text: string
  value: PickerValue
}

/**
 * A picker's columns as Vant takes them: one flat column, several independent columns (a list of columns), or
 * options with `children`, whose next column lists the children of the option chosen before.
 */
export type PickerColumns = readonly PickerOption[] | readonly (readonly PickerOption[])[]

const isColumnList = (columns: PickerColumns): columns is readonly (readonly PickerOption[])[] =>
  Array.isArray(columns[0])

/** The option of `column` that holds `value`, else its first option. */
function optionAt(column: readonly PickerOption[], value: unknown): PickerOption | undefined {
  return column.find((option) => option.value === value) ?? column[0]
}

/**
 * Where a picker opens: for each column, first column first, the value of the field it was opened for when that
 * column offers it, otherwise the column's first option; linked columns follow the option chosen before them.
 * So `openingValues(digits, ['4'])` is `['4']`, and `openingValues(digits, ['0'])` is `['1']`.
 */
export function openingValues(columns: PickerColumns, values: readonly unknown[]): PickerValue[] {
  const opening: PickerValue[] = []
  if (isColumnList(columns)) {
    columns.forEach((column, index) => {
      const option = optionAt(column, values[index])
      if (option?.value !== undefined) opening.push(option.value)
    })
    return opening
  }
  let column: readonly PickerOption[] | undefined = columns as readonly PickerOption[]
  while (column && column.length > 0) {
    const option = optionAt(column, values[opening.length])
    if (option?.value === undefined) break
    opening.push(option.value)
    column = option.children
  }
  return opening
}

/**
 * The values along the first path of linked columns whose texts are `texts`, as far as the texts match:
 * `valuesOfTexts(regions, ['广东省', '深圳市'])` gives the codes of that province and city.
 */
export function valuesOfTexts(columns: readonly PickerOption[], texts: readonly string[]): PickerValue[] {
  const values: PickerValue[] = []
  let column: readonly PickerOption[] | undefined = columns
  for (const text of texts) {
    const option: PickerOption | undefined = column?.find((candidate) => candidate.text === text)
    if (option?.value === undefined) break
    values.push(option.value)
    column = option.children
  }
  return values
}

/**
 * The values from the first column down to the first option without children whose value is `leaf` (an id, as
 * number or text alike); [] when there is none: `valuesToLeaf(classes, '31')` gives `[3, 31]`.
 */
export function valuesToLeaf(columns: readonly PickerOption[], leaf: unknown): PickerValue[] {
  for (const option of columns) {
    if (option.value === undefined) continue
    if (!option.children?.length) {
      if (String(option.value) === String(leaf)) return [option.value]
      continue
    }
    const below = valuesToLeaf(option.children, leaf)
    if (below.length > 0) return [option.value, ...below]
  }
  return []
}

/**
 * The selection of a Vant picker that stays mounted between openings: set again each time it opens, from the
 * field it opens for, so that it never shows what was picked for another field (or scrolled to and cancelled).
 * Bind it as the picker's `v-model`.
 */
export function useOpeningSelection(
  shown: () => boolean,
  columns: () => PickerColumns,
  values: () => readonly unknown[],
): Ref<PickerValue[]> {
  const selected = ref<PickerValue[]>([])
  const reset = () => (selected.value = openingValues(columns(), values()))
  watch(shown, (isShown) => isShown && reset(), { immediate: true })
  // Columns that arrive while the picker is open (still loading) open at the field's value too.
  watch(columns, () => shown() && reset())
  return selected
}
