import { Type } from '@sinclair/typebox'
import { ok } from '../../errors'
import { containsText } from '../customer/likePattern'
import { defineOperation } from '../operation'
import { patientList } from './patients'

/** Rows of one page of the patient list. */
export const PATIENT_PAGE_SIZE = 10

/** The age bands of the patient list; "40+" starts at 41 so that 40 stays in one band only. */
export const AGE_BANDS: Record<string, [number, number]> = {
  '0-10': [0, 10],
  '11-20': [11, 20],
  '21-30': [21, 30],
  '31-40': [31, 40],
  '40+': [41, 999],
}

const PhoneForm = Type.Object({ phone: Type.String({ maxLength: 100 }) })
const IdListForm = Type.Object({ userId: Type.String({ maxLength: 20_000 }) })
const PageForm = Type.Object({
  start: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  name: Type.String({ maxLength: 100 }),
  sex: Type.Union([Type.Literal(''), Type.Literal('男'), Type.Literal('女')]),
  age: Type.Union([Type.Literal(''), ...Object.keys(AGE_BANDS).map((band) => Type.Literal(band))]),
})

/**
 * The clinic's patients in one of three forms: `{phone}` (that patient), `{userId: "3,8,12"}` (those
 * patients, in the order first named), or `{start, name, sex, age}` (page `start` of 10, newest first,
 * narrowed by a name part, "男"/"女" and an age band; empty texts do not narrow).
 * Reply: `{code: "0", count, data: [patient…]}`, or `{code: 100, count: 0, data: []}` when none match.
 */
export const queryUser = defineOperation({
  package: 'user',
  name: 'queryUser',
  param: Type.Union([PhoneForm, IdListForm, PageForm]),
  async run(ctx, param) {
    const patients = ctx.db.selectFrom('patients').selectAll().where('clinic_id', '=', ctx.session.clinicId)

    if ('phone' in param) {
      return ok(patientList(await patients.where('phone', '=', param.phone).limit(1).execute()))
    }

    if ('userId' in param) {
      const ids = [...new Set(param.userId.split(','))].filter((id) => /^[0-9]{1,15}$/.test(id)).map(Number)
      if (ids.length === 0) return ok(patientList([]))
      const rows = await patients.where('id', 'in', ids.slice(0, 1000)).execute()
      const byId = new Map(rows.map((row) => [row.id, row]))
      return ok(patientList(ids.flatMap((id) => byId.get(id) ?? [])))
    }

    let page = patients
    if (param.name !== '') page = page.where(containsText('name', param.name))
    if (param.sex !== '') page = page.where('sex', '=', param.sex)
    if (param.age !== '') {
      const [from, to] = AGE_BANDS[param.age]
      page = page.where('age', '>=', from).where('age', '<=', to)
    }
    const rows = await page
      .orderBy('id', 'desc')
      .limit(PATIENT_PAGE_SIZE)
      .offset((param.start - 1) * PATIENT_PAGE_SIZE)
      .execute()
    return ok(patientList(rows))
  },
})
