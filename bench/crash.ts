/**
 * The crash test at full length: 200 SIGKILLs of a writing service on SQLite and, when TEST_POSTGRES_URL is
 * set, on PostgreSQL. `npx tsx bench/crash.ts [kills] [workers]`: with workers, each kill takes the service
 * and all its worker processes at once.
 */
import { crashService } from '../service/src/hardening/crashing'
import { dialects } from '../service/src/testing/harness'

const kills = Number(process.argv[2] ?? 200)
const workers = Number(process.argv[3] ?? 1)
let failed = false
for (const dialect of dialects) {
  const started = Date.now()
  try {
    const result = await crashService(dialect, kills, workers)
    const seconds = ((Date.now() - started) / 1000).toFixed(0)
    console.log(
      `${dialect}, ${workers} worker(s): ${result.kills} kills, ${result.acknowledged} acknowledged writes all kept once (${JSON.stringify(result.byKind)}), ${seconds} s`,
    )
  } catch (error) {
    failed = true
    console.error(`${dialect}:`, error instanceof Error ? error.message : error)
  }
}
process.exit(failed ? 1 : 0)
