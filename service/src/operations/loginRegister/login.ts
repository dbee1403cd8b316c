import { Type } from '@sinclair/typebox'
import { Codes, fail, ok } from '../../errors'
import { decoyPasswordHash, sha256, verifyPassword } from '../../security'
import { defineOperation } from '../operation'
import { Text } from '../schemas'
import { forgetStaleDevices, rememberDevice } from './devices'

/**
 * Failed sign-ins counted in a rolling window, past the limit the scope pauses until the window moves on.
 * A scope is one phone and one browser that has signed in to it before, or one phone and all other browsers
 * together: a stranger's failures pause only the browsers that never signed in to the account.
 */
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
    const device = sha256(ctx.requesterId())
    const known = await db
      .selectFrom('sign_in_devices')
      .select('id')
      .where('phone', '=', phone)
      .where('device_hash', '=', device)
      .executeTakeFirst()
    const scope = known ? device : null

    // The attempt is written down before it is counted: of N attempts at once, the k-th to be written sees
    // at least k rows, so no more than the limit reach the password check, on every database and instance.
    const attempt = await db
      .insertInto('login_failures')
      .values({ phone, device_hash: scope, failed_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const failures = await db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('phone', '=', phone)
      .where((eb) => (scope === null ? eb('device_hash', 'is', null) : eb('device_hash', '=', scope)))
      .where('failed_at', '>', now - FAILURE_WINDOW_MS)
      .executeTakeFirstOrThrow()
    if (Number(failures.count) > FAILURE_LIMIT) {
      await db.deleteFrom('login_failures').where('id', '=', attempt.id).execute()
      return fail(Codes.loginPaused, 'too many failed sign-ins, try later')
    }

    const staff = await db
      .selectFrom('staff')
      .select(['id', 'clinic_id', 'password_hash'])
      .where('phone', '=', phone)
      .executeTakeFirst()
    const valid = await verifyPassword(password, staff?.password_hash ?? decoyPasswordHash)
    if (!staff || !valid) {
      // The attempt's row stays as the failure; rows that left the window go.
      await db
        .deleteFrom('login_failures')
        .where('failed_at', '<=', now - FAILURE_WINDOW_MS)
        .execute()
      return fail(Codes.loginFailed, 'wrong phone or password')
    }
    await db
      .deleteFrom('login_failures')
      .where('phone', '=', phone)
      .where((eb) => (scope === null ? eb('device_hash', 'is', null) : eb('device_hash', '=', scope)))
      .execute()
    await rememberDevice(db, phone, device, now)
    await forgetStaleDevices(db, now)
    await ctx.signIn(staff.id, staff.clinic_id)
    return ok({})
  },
})
