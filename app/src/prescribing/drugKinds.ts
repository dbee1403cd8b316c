/** The three kinds of drug, one vocabulary for the editor, the picker and the draft. */
export const drugKinds = [
  { tab: '开药', query: 'kaiyao', useWay: '口服', prefix: 'ky' },
  { tab: '打针', query: 'dazhen', useWay: '注射', prefix: 'dz' },
  { tab: '其他', query: 'qita', useWay: '外用', prefix: 'qt' },
] as const

export type DrugKind = (typeof drugKinds)[number]
export type KindQuery = DrugKind['query']
export type KindPrefix = DrugKind['prefix']

export function kindByQuery(query: string): DrugKind | undefined {
  return drugKinds.find((kind) => kind.query === query)
}

export function kindByPrefix(prefix: string): DrugKind | undefined {
  return drugKinds.find((kind) => kind.prefix === prefix)
}

/** A class id as the service takes it in `dcid`: a plain whole number as a number, anything else as it came. */
export function classFilterOf(cid: number | string): number | string {
  return typeof cid === 'string' && /^[0-9]+$/.test(cid) ? Number(cid) : cid
}
