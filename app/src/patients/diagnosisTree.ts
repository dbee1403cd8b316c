import type { PickerOption } from 'vant'
import type { DiagnosisClass } from '../../../contract/customer'

// A module of its own: the drug detail screen offers the same tree without the rest of the intake screen.

/**
 * The two-level diagnosis tree: one entry per distinct level-2 name (where it first occurs, valued by that row's
 * `twoCid`), with every row of that `twoCid` as its children. Rows without a level-3 class add no child, and an
 * entry without children is left out, since it offers nothing to pick.
 */
export function buildTree(rows: readonly DiagnosisClass[]): PickerOption[] {
  const entries: PickerOption[] = []
  const names = new Set<string>()
  for (const row of rows) {
    if (names.has(row.twoName)) continue
    names.add(row.twoName)
    const children = rows
      .filter(
        (child) => child.twoCid === row.twoCid && child.threeCid !== null && child.threeCid !== undefined,
      )
      .map((child) => ({ text: child.threeName, value: child.threeCid }))
    if (children.length > 0) entries.push({ text: row.twoName, value: row.twoCid, children })
  }
  return entries
}
