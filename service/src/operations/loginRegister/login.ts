import { Type } from '@sinclair/typebox'
import { Codes, fail, ok } from '../../errors'
import { decoyPasswordHash, verifyPassword } from '../../security'
import { defineOperation } from '../operation'
import { Text } from '../schemas'

/** Failed sign-ins counted per phone in a rolling window; past the limit the account pauses until the window moves on. */
const FAILURE_WINDOW_MS = 15 * 60_000
const FAILURE_LIMIT = 10

export const login = defineOperation({
  package: 'loginRegister',
  name: 'login',
  public: true,
  param: Type.Object({
    phone: Text,
    password: Text,
    qcode: Type.Optional(Text),
    loginTime: Type.Optional(Text),
  }),
  async run(ctx, { phone, password }) {
    const { db, now } = ctx
    const failures = await db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('phone', '=', phone)
      .where('failed_at', '>', now - FAILURE_WINDOW_MS)
      .executeTakeFirstOrThrow()
    if (Number(failures.count) >= FAILURE_LIMIT)
      return fail(Codes.loginPaused, 'too many failed sign-ins, try later')

    const staff = await db
      .selectFrom('staff')
      .select(['id', 'clinic_id', 'password_hash'])
      .where('phone', '=', phone)
      .executeTakeFirst()
    const valid = await verifyPassword(password, staff?.password_hash ?? decoyPasswordHash)
    if (!staff || !valid) {
      await db.insertInto('login_failures').values({ phone, failed_at: now }).execute()
      await db
        .deleteFrom('login_failures')
        .where('failed_at', '<=', now - FAILURE_WINDOW_MS)
        .execute()
      return fail(Codes.loginFailed, 'wrong phone or password')
    }
    await db.deleteFrom('login_failures').where('phone', '=', phone).execute()
    await ctx.signIn(staff.id, staff.clinic_id)
    return ok({})
  },
})
