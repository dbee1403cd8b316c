import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startShop, type TestShop } from '../../shop/src/server/testing'
import { dialects, startService, type TestService } from './testing/harness'

async function probe(app: FastifyInstance, url: string) {
  const response = await app.inject({ url })
  return [response.statusCode, response.body]
}

/** Takes the newest migration's row out of the bookkeeping table, as if it had not run; puts it back. */
async function withoutNewestMigration(db: Kysely<unknown>, table: string, during: () => Promise<void>) {
  const { rows } = await sql<{ name: string; timestamp: string }>`
    select name, timestamp from ${sql.table(table)} order by name desc limit 1`.execute(db)
  const newest = rows[0]!
  await sql`delete from ${sql.table(table)} where name = ${newest.name}`.execute(db)
  try {
    await during()
  } finally {
    await sql`insert into ${sql.table(table)} (name, timestamp) values (${newest.name}, ${newest.timestamp})`.execute(
      db,
    )
  }
}

describe.each(dialects)('health addresses on %s', (dialect) => {
  let service: TestService
  let shop: TestShop

  beforeAll(async () => {
    ;[service, shop] = await Promise.all([startService(dialect, { seed: false }), startShop(dialect)])
  })
  afterAll(async () => {
    await Promise.all([service?.close(), shop?.close()])
  })

  it.each([
    ['the clinic service', () => service.app, () => service.db, 'kysely_migration'],
    ['the shop', () => shop.app, () => shop.db, 'shop_migration'],
  ])('%s is healthy while it runs, and ready only while fully migrated', async (_name, app, db, table) => {
    expect(await probe(app(), '/healthz')).toEqual([200, 'ok'])
    expect(await probe(app(), '/readyz')).toEqual([200, 'ready'])
    await withoutNewestMigration(db() as Kysely<unknown>, table, async () => {
      expect(await probe(app(), '/readyz')).toEqual([503, 'not ready'])
      expect(await probe(app(), '/healthz')).toEqual([200, 'ok'])
    })
    expect(await probe(app(), '/readyz')).toEqual([200, 'ready'])
  })
})
