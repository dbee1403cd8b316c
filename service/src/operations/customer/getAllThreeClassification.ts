import { Type } from '@sinclair/typebox'
import { sql } from 'kysely'
import { ok } from '../../errors'
import { defineOperation } from '../operation'

/**
 * The clinic's classification tree, flat: one row per level-3 class with its level-2 parent,
 * `[{twoCid, twoName, threeCid, threeName}]`, in tree order. The screens send the param as the empty text.
 */
export const getAllThreeClassification = defineOperation({
  package: 'customer',
  name: 'getAllThreeClassification',
  param: Type.Literal(''),
  async run(ctx) {
    const clinicId = ctx.session.clinicId
    const rows = await ctx.db
      .selectFrom('classifications as three')
      .innerJoin('classifications as two', 'two.id', 'three.parent_id')
      .leftJoin('classifications as one', 'one.id', 'two.parent_id')
      .select(['two.id as twoCid', 'two.name as twoName', 'three.id as threeCid', 'three.name as threeName'])
      .where('three.clinic_id', '=', clinicId)
      .where('two.clinic_id', '=', clinicId)
      .where('three.level', '=', 3)
      // A level-2 class without a level-1 parent sorts first on SQLite and PostgreSQL alike.
      .orderBy(sql`coalesce(${sql.ref('one.position')}, -1)`)
      .orderBy('two.position')
      .orderBy('two.id')
      .orderBy('three.position')
      .orderBy('three.id')
      .execute()
    return ok(rows)
  },
})
