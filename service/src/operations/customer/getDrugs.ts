import { Type } from '@sinclair/typebox'
import { ok } from '../../errors'
import { drugRecord, USE_WAYS } from '../invoicing/drugs'
import { defineOperation } from '../operation'
import { containsText } from './likePattern'

/** What the screens send in a filter that filters nothing: `%-1%` in a name, "-1" in the class list. */
const ANY = '-1'

/** The screens wrap a search text in one `%` on each side; the text inside is matched literally. */
function searchText(wrapped: string): string {
  const text = wrapped.replace(/^%/, '').replace(/%$/, '')
  return text === ANY ? '' : text
}

const ClassId = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])

/**
 * One page of the clinic's drugs of one kind, by name:
 * `{startIdx, pageSize, dcid: [class id or "-1"], useWay: "口服"|"注射"|"外用", displayName: "%…%", name: "%…%"}`.
 * `name` and `displayName` (the class name) are found anywhere in the name; "%-1%" finds everything.
 * Reply: `[[], [], [], rows]` with the rows (see `drugRecord`) or the text "NULL" in place of an empty page.
 */
export const getDrugs = defineOperation({
  package: 'customer',
  name: 'getDrugs',
  param: Type.Object({
    startIdx: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
    pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
    dcid: Type.Array(ClassId, { minItems: 1, maxItems: 100 }),
    useWay: Type.Union(USE_WAYS.map((way) => Type.Literal(way))),
    displayName: Type.String({ maxLength: 100 }),
    name: Type.String({ maxLength: 100 }),
  }),
  async run(ctx, param) {
    const clinicId = ctx.session.clinicId
    let query = ctx.db
      .selectFrom('drugs')
      .selectAll()
      .where('clinic_id', '=', clinicId)
      .where('use_way', '=', param.useWay)

    const classes = param.dcid.map(String)
    if (!classes.includes(ANY)) {
      const ids = classes.filter((id) => /^[0-9]{1,15}$/.test(id)).map(Number)
      if (ids.length === 0) return ok([[], [], [], 'NULL'])
      query = query.where('class_id', 'in', ids)
    }
    const name = searchText(param.name)
    if (name !== '') query = query.where(containsText('name', name))
    const className = searchText(param.displayName)
    if (className !== '') {
      query = query.where('class_id', 'in', (eb) =>
        eb
          .selectFrom('drug_classes')
          .select('id')
          .where('clinic_id', '=', clinicId)
          .where(containsText('display_name', className)),
      )
    }

    const rows = await query
      .orderBy('name')
      .orderBy('id')
      .limit(param.pageSize)
      .offset(param.startIdx)
      .execute()
    const page = rows.length > 0 ? rows.map((row) => drugRecord(row, ctx.settings.pictureHost)) : 'NULL'
    return ok([[], [], [], page])
  },
})
