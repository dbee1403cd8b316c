import { selectLimiByclinic as contract, TEMPLATE_PAGE_SIZE } from '../../../../contract/model'
import { countClinicRows } from '../../db/drugs'
import { pageNumber, searchText } from '../../db/query'
import { listTemplates } from '../../db/templates'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'

/**
 * One page of the session clinic's prescription templates, oldest first.
 *
 * Param: `name` the search text between two "%" (see `searchText`), `type` "1" Chinese / "0" Western
 * medicine, `status` "1" shared / "0" private, `did` a department's `cid` (number or digits; "44" when it is
 * not one of the clinic's); an empty text does not narrow. `index` is the page number counting from 1, where 0 also names the first page (the
 * screen asks for 0 first and then for 2, 3, …). `nodeid` is accepted and narrows nothing.
 *
 * Reply data: `[[template…], [{count}]]`, a template being `{mid, name, type, status, did, mdesc, mnumber}`
 * and `count` the number of templates that match the filters on all pages.
 */
export const selectLimiByclinic = defineOperation({
  ...contract,
  async run(ctx, param) {
    const clinicId = ctx.session.clinicId
    const departmentId = param.did === '' ? undefined : Number(param.did)
    if (
      departmentId !== undefined &&
      (await countClinicRows(ctx.db, 'departments', clinicId, [departmentId])) !== 1
    ) {
      return fail(Codes.notFound, 'department not found')
    }
    const name = searchText(param.name)
    const { rows, total } = await listTemplates(
      ctx.db,
      clinicId,
      {
        name: name === '' ? undefined : name,
        kind: param.type === '' ? undefined : param.type,
        scope: param.status === '' ? undefined : param.status,
        departmentId,
      },
      pageNumber(Math.max(param.index, 1), TEMPLATE_PAGE_SIZE),
    )
    const templates = rows.map((row) => ({
      mid: row.id,
      name: row.name,
      type: row.kind,
      status: row.scope,
      did: row.department_id,
      mdesc: row.description,
      mnumber: row.number,
    }))
    return ok([templates, [{ count: total }]])
  },
})
