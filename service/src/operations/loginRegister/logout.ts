import { logout as contract } from '../../../../contract/loginRegister'
import { ok } from '../../errors'
import { defineOperation } from '../operation'

/**
 * Ends the request's session, so that a shared clinic phone is not left signed in for the next person; a
 * request without a session (already signed out, expired) gets "0" as well.
 */
export const logout = defineOperation({
  ...contract,
  async run(ctx) {
    await ctx.signOut()
    return ok({})
  },
})
