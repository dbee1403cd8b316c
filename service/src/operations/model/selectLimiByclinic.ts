import { Type } from '@sinclair/typebox'
import { Codes, fail, ok } from '../../errors'
import { containsText } from '../customer/likePattern'
import { defineOperation } from '../operation'

/** Templates in one page of the template list. */
export const TEMPLATE_PAGE_SIZE = 10

const Flag = Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1')])

/**
 * The screen wraps the search text in one "%" on each side; the text between them is matched literally,
 * so a "%" or "_" the user typed finds itself. `searchText('%感冒%')` is `感冒`, `searchText('%%')` is ``.
 */
export function searchText(name: string): string {
  return name.replace(/^%/, '').replace(/%$/, '')
}

/**
 * One page of the session clinic's prescription templates, oldest first.
 *
 * Param: `name` the search text between two "%" (see `searchText`), `type` "1" Chinese / "0" Western
 * medicine, `status` "1" shared / "0" private, `did` a department's `cid` (number or digits); an empty text
 * does not narrow. `index` is the page number counting from 1, where 0 also names the first page (the
 * screen asks for 0 first and then for 2, 3, …). `nodeid` is accepted and narrows nothing.
 *
 * Reply data: `[[template…], [{count}]]`, a template being `{mid, name, type, status, did, mdesc, mnumber}`
 * and `count` the number of templates that match the filters on all pages.
 */
export const selectLimiByclinic = defineOperation({
  package: 'model',
  name: 'selectLimiByclinic',
  param: Type.Object({
    name: Type.String({ maxLength: 200 }),
    type: Flag,
    status: Flag,
    did: Type.Union([
      Type.Literal(''),
      Type.Integer({ minimum: 1 }),
      Type.String({ pattern: '^[0-9]{1,15}$' }),
    ]),
    nodeid: Type.Optional(Type.String({ maxLength: 100 })),
    index: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  }),
  async run(ctx, param) {
    if (param.did !== '' && !Number.isSafeInteger(Number(param.did))) {
      return fail(Codes.badParam, 'did is not a department id')
    }
    let templates = ctx.db.selectFrom('prescription_templates').where('clinic_id', '=', ctx.session.clinicId)
    const text = searchText(param.name)
    if (text !== '') templates = templates.where(containsText('name', text))
    if (param.type !== '') templates = templates.where('kind', '=', param.type)
    if (param.status !== '') templates = templates.where('scope', '=', param.status)
    if (param.did !== '') templates = templates.where('department_id', '=', Number(param.did))

    const page = Math.max(param.index, 1)
    const [rows, total] = await Promise.all([
      templates
        .select([
          'id as mid',
          'name',
          'kind as type',
          'scope as status',
          'department_id as did',
          'description as mdesc',
          'number as mnumber',
        ])
        .orderBy('id')
        .limit(TEMPLATE_PAGE_SIZE)
        .offset((page - 1) * TEMPLATE_PAGE_SIZE)
        .execute(),
      templates.select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow(),
    ])
    return ok([rows, [{ count: Number(total.count) }]])
  },
})
