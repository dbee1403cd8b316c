import { Type, type Static } from '@sinclair/typebox'
import { Id, Money, Text } from './schemas'

// The drug lines of a medical record, as the editor submits them (JSON texts inside the param) and as the
// record view reads them back. Members are listed in the order the editor writes them.

const lineStart = { name: Text, sku: Text, unit: Text, everyday: Text, everytimes: Text, everyunit: Text }
const lineEnd = { count: Text, totalPrice: Money, mid: Id }

export const OralLine = Type.Object({
  ...lineStart,
  eattime: Text,
  ...lineEnd,
  drugWay: Text,
  drugWayOther: Text,
})
export const InjectionLine = Type.Object({
  ...lineStart,
  injectionWay: Text,
  ...lineEnd,
  isSkinTest: Text,
  injectionWayOther: Text,
})
export const OtherLine = Type.Object({ ...lineStart, ...lineEnd })

export type OralLine = Static<typeof OralLine>
export type InjectionLine = Static<typeof InjectionLine>
export type OtherLine = Static<typeof OtherLine>

/** Most lines of one kind in a record. */
export const MAX_LINES = 500

/** The three line lists of a record, under the param members that carry them. */
export const RecordLines = {
  medicineinfo: Type.Array(OralLine, { maxItems: MAX_LINES }),
  infusion: Type.Array(InjectionLine, { maxItems: MAX_LINES }),
  otheryaopin: Type.Array(OtherLine, { maxItems: MAX_LINES }),
}
export interface RecordLines {
  medicineinfo: OralLine[]
  infusion: InjectionLine[]
  otheryaopin: OtherLine[]
}
