import { Type } from '@sinclair/typebox'
import { contract } from './contract'
import { IdNumber, IdText, StartIndex } from './schemas'

/** Templates in one page of the template list. */
export const TEMPLATE_PAGE_SIZE = 10

/** A prescription template as the template list reads it. */
export interface TemplateRecord {
  mid: number
  name: string
  /** "1" Chinese medicine, "0" Western medicine */
  type: string
  /** "1" shared, "0" private */
  status: string
  did: number | null
  mdesc: string
  mnumber: string
}

const Flag = Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1')])

/**
 * One page of the clinic's prescription templates, oldest first. `name` is the search text between two "%",
 * `type` and `status` narrow by kind and scope, `did` by department; an empty text does not narrow. `index`
 * counts pages from 1, where 0 also names the first page. `nodeid` is accepted and narrows nothing.
 * The second list holds the number of templates that match on all pages.
 */
export const selectLimiByclinic = contract<[TemplateRecord[], [{ count: number }]]>()({
  package: 'model',
  name: 'selectLimiByclinic',
  ids: { did: 'department' },
  param: Type.Object({
    name: Type.String({ maxLength: 200 }),
    type: Flag,
    status: Flag,
    did: Type.Union([Type.Literal(''), IdNumber, IdText]),
    nodeid: Type.Optional(Type.String({ maxLength: 100 })),
    index: StartIndex,
  }),
})
