import { sql, type Kysely } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'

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

/**
 * Checks a server's health addresses: /healthz answers while it runs, /readyz only while every migration in
 * its bookkeeping table `table` has run.
 */
export async function expectReadyOnlyWhileMigrated(app: FastifyInstance, db: Kysely<unknown>, table: string) {
  expect(await probe(app, '/healthz')).toEqual([200, 'ok'])
  expect(await probe(app, '/readyz')).toEqual([200, 'ready'])
  await withoutNewestMigration(db, table, async () => {
    expect(await probe(app, '/readyz')).toEqual([503, 'not ready'])
    expect(await probe(app, '/healthz')).toEqual([200, 'ok'])
  })
  expect(await probe(app, '/readyz')).toEqual([200, 'ready'])
}
