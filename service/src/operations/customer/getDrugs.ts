import { getDrugs as contract } from '../../../../contract/customer'
import { ALL } from '../../../../contract/constants'
import { isIdText } from '../../../../contract/rules'
import { listDrugs, type DrugFilter } from '../../db/drugs'
import { searchText } from '../../db/query'
import { ok } from '../../errors'
import { drugRecord } from '../replies/drugs'
import { defineOperation } from '../operation'

/** The text to look for in a wrapped search field, or undefined when the field narrows nothing. */
function searchedText(wrapped: string): string | undefined {
  const text = searchText(wrapped)
  return text === '' || text === ALL ? undefined : text
}

/**
 * One page of the clinic's drugs of one kind, by name:
 * `{startIdx, pageSize, dcid: [class id or "-1"], useWay: "口服"|"注射"|"外用", displayName: "%…%", name: "%…%"}`.
 * `name` and `displayName` (the class name) are found anywhere in the name; "%-1%" finds everything.
 * Reply: `[[], [], [], rows]` with the rows (see `drugRecord`) or the text "NULL" in place of an empty page.
 */
export const getDrugs = defineOperation({
  ...contract,
  async run(ctx, param) {
    const filter: DrugFilter = {
      useWay: param.useWay,
      name: searchedText(param.name),
      className: searchedText(param.displayName),
    }
    const classes = param.dcid.map(String)
    if (!classes.includes(ALL)) {
      filter.classIds = classes.filter(isIdText).map(Number)
      if (filter.classIds.length === 0) return ok([[], [], [], 'NULL'])
    }
    const drugs = await listDrugs(ctx.db, ctx.session.clinicId, filter, {
      offset: param.startIdx,
      limit: param.pageSize,
    })
    const page = drugs.length > 0 ? drugs.map((drug) => drugRecord(drug, ctx.settings.pictureHost)) : 'NULL'
    return ok([[], [], [], page])
  },
})
