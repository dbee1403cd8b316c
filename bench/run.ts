/** Runs every benchmark of this folder in turn: npm run bench (or npx tsx bench/<name>.ts for one). */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const folder = path.dirname(fileURLToPath(import.meta.url))
const benches = fs
  .readdirSync(folder)
  .filter((file) => file.endsWith('.ts') && file !== 'run.ts')
  .sort()
let failed = 0
for (const file of benches) {
  console.log(`\n== ${file}`)
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(folder, file)], {
    stdio: 'inherit',
  })
  if (result.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
