/** An entry of the region table: a province, a city or a district, with the entries of the next level. */
export interface RegionEntry {
  text: string
  children?: RegionEntry[]
}

/**
 * The row text of a picked region: the three level texts joined by single blanks. A city without districts
 * leaves the third part empty, so the text ends with a blank: `regionText(['海南省', '儋州市']) === '海南省 儋州市 '`.
 */
export function regionText(levels: readonly string[]): string {
  return [levels[0] ?? '', levels[1] ?? '', levels[2] ?? ''].join(' ')
}
