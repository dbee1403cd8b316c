/*
 * A service is started for each database dialect, a second clinic is written straight into its
 * tables, and the operation is then called through a client. Both the order of the departments and
 * the separation of the clinics show in one exact list of names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startService, type TestService } from '../../testing/harness'

describe.each(dialects)('customer/getAllTwoClassification on %s', (dialect) => {
  let service: TestService
  beforeAll(async () => {
    service = await startService(dialect)
  })
  afterAll(() => service.close())

  it('answers the session clinic’s departments in their order, and no other clinic’s', async () => {
    const { db } = service
    const demo = await db
      .selectFrom('staff')
      .select('clinic_id')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow()
    const other = await db
      .insertInto('clinics')
      .values({ name: '另一家诊所', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Position -1 would put this department near the front of the reply if the clinic filter were
    // lost.
    await db
      .insertInto('departments')
      .values({ clinic_id: other.id, display_name: '他院科室', position: -1 })
      .execute()
    // placed first by position although added last
    await db
      .insertInto('departments')
      .values({ clinic_id: demo.clinic_id, display_name: '急诊科', position: -1 })
      .execute()

    const client = service.client()
    await client.signIn()
    const reply = await client.call('customer', 'getAllTwoClassification', {})
    expect(reply.code).toBe('0')
    const names = reply.data.map((row: { displayName: string }) => row.displayName)
    // Six departments are there from the start; 急诊科 was inserted last and still leads, so the
    // order follows position and not id.
    expect(names).toEqual(['急诊科', '内科', '外科', '儿科', '妇科', '中医科', '皮肤科'])
    for (const row of reply.data)
      expect(row).toEqual({ cid: expect.any(Number), displayName: expect.any(String) })
  })

  it('needs a session', async () => {
    expect((await service.client().call('customer', 'getAllTwoClassification', {})).code).toBe('94')
  })
})
