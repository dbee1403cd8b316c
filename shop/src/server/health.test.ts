/*
 * Checks on each test database that the shop answers its health addresses while running and
 * reports ready only while its migrations, recorded under `shop_migration`, are complete.
 */
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { dialects } from '../../../foundation/testing/databases'
import { expectReadyOnlyWhileMigrated } from '../../../foundation/testing/health'
import { startShop, type TestShop } from './testing'

describe.each(dialects)('health addresses on %s', (dialect) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await startShop(dialect)
  })
  // `?.` covers a failed start, which leaves `shop` unset.
  afterAll(() => shop?.close())

  it('are healthy while the shop runs, and ready only while it is fully migrated', async () => {
    await expectReadyOnlyWhileMigrated(shop.app, shop.db as Kysely<unknown>, 'shop_migration')
  })
})
