/*
 * Starts the clinic service without seed data on each dialect and hands its app, its database and
 * the name of the migration table to the shared health check.
 */
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { expectReadyOnlyWhileMigrated } from '../../foundation/testing/health'
import { dialects, startService, type TestService } from './testing/harness'

describe.each(dialects)('health addresses on %s', (dialect) => {
  let service: TestService
  beforeAll(async () => {
    service = await startService(dialect, { seed: false })
  })
  // `service` is still undefined when the start failed; the `?.` keeps that first error the only
  // one reported.
  afterAll(() => service?.close())

  it('are healthy while the service runs, and ready only while it is fully migrated', async () => {
    await expectReadyOnlyWhileMigrated(service.app, service.db as Kysely<unknown>, 'kysely_migration')
  })
})
