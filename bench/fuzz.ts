/**
 * The service fuzz at full length: every operation with hostile params, on SQLite and, when
 * TEST_POSTGRES_URL is set, on PostgreSQL. `npx tsx bench/fuzz.ts [runs] [seed]` (default 50000 runs, a
 * random seed, printed so that a fault can be replayed).
 */
import { secondClinicStaff } from '../service/src/db/seed/secondClinic'
import { fuzzService } from '../service/src/hardening/fuzzing'
import { dialects, startService } from '../service/src/testing/harness'

const runs = Number(process.argv[2] ?? 50_000)
const seed = Number(process.argv[3] ?? Math.floor(Math.random() * 2 ** 31))
const OWN_PHONE = '13800000000'

let failed = false
for (const dialect of dialects) {
  const service = await startService(dialect)
  try {
    const started = Date.now()
    const tally = await fuzzService(service, {
      runs,
      seed,
      phone: OWN_PHONE,
      otherPhone: secondClinicStaff.phone,
    })
    console.log(
      `${dialect}: ${runs} calls, seed ${seed}, ${((Date.now() - started) / 1000).toFixed(1)} s, no fault`,
    )
    for (const [operation, codes] of Object.entries(tally).sort()) {
      console.log(`  ${operation.padEnd(52)} ${JSON.stringify(codes)}`)
    }
  } catch (error) {
    failed = true
    console.error(`${dialect}: seed ${seed}:`, error instanceof Error ? error.message : error)
  } finally {
    await service.close()
  }
}
process.exit(failed ? 1 : 0)
