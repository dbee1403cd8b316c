// The maintenance commands: `npm run backup -- <file>`, `npm run restore -- <file>` and
// `npm run audit -- --clinic <id> [--since <date>]`, on the database that DATABASE_URL names (the
// service's default when it is not set).
import fs from 'node:fs'
import { parseArgs } from 'node:util'
import { clinicMoment } from '../clinicTime'
import { listAudit } from '../db/audit'
import { openDatabase } from '../db/database'
import { SettingsError, databaseUrlSetting } from '../settings'
import { auditLine } from './auditLine'
import { MaintenanceError, backupDatabase, restoreDatabase, sqliteFile } from './backup'

/**
 * The keys are also the list of commands: `Command` is derived from them and `main` checks its
 * first argument against them. A new entry needs a branch in `runCommand`, whose last `else` is
 * the restore.
 */
const usage = {
  backup: 'npm run backup -- <file>',
  restore: 'npm run restore -- <file>',
  audit: 'npm run audit -- --clinic <id> [--since <yyyy-mm-dd or ISO time>]',
} as const

/** Prints a clinic's audit trail, one write a line (`auditLine`), whatever its fields hold. */
async function printAudit(url: string, args: string[]) {
  const { values } = parseArgs({
    args,
    options: { clinic: { type: 'string' }, since: { type: 'string' } },
    strict: true,
  })
  // A missing option becomes NaN and "1.5" is no integer, so both end in the usage message, as do
  // "0" and "-3".
  const clinicId = Number(values.clinic)
  if (!values.clinic || !Number.isSafeInteger(clinicId) || clinicId <= 0) {
    throw new MaintenanceError(`usage: ${usage.audit}`)
  }
  // Without --since the trail starts at 0, the beginning of the epoch.
  const since = values.since === undefined ? 0 : clinicMoment(values.since)
  if (since === null) throw new MaintenanceError(`--since: "${values.since}" is not a date (yyyy-mm-dd)`)
  if (url.startsWith('sqlite:') && !fs.existsSync(sqliteFile(url))) {
    throw new MaintenanceError(`no database at ${sqliteFile(url)}`)
  }
  const database = openDatabase(url)
  try {
    const rows = await listAudit(database.db, clinicId, since)
    for (const row of rows) console.log(auditLine(row))
    // Goes to stderr, so that output piped to a file holds audit lines only.
    if (rows.length === 0) console.error(`No audited writes of clinic ${clinicId} in that time.`)
  } finally {
    await database.close()
  }
}

type Command = keyof typeof usage

async function runCommand(command: Command, args: string[]): Promise<void> {
  const url = databaseUrlSetting(process.env)
  if (command === 'audit') return printAudit(url, args)
  // Strict parsing throws a TypeError for an unknown option, which `main` prints as a plain
  // message.
  const { positionals } = parseArgs({ args, allowPositionals: true, strict: true })
  const [file] = positionals
  if (positionals.length !== 1 || !file) throw new MaintenanceError(`usage: ${usage[command]}`)
  if (command === 'backup') {
    await backupDatabase(url, file)
    // Prints only the part before the first colon, such as "sqlite", because the full address may
    // hold a password.
    console.log(`Backed up ${url.split(':')[0]} database to ${file}`)
  } else {
    await restoreDatabase(url, file)
    console.log(`Restored ${file} into the ${url.split(':')[0]} database`)
  }
}

async function main() {
  const [command, ...args] = process.argv.slice(2)
  // Wrong usage exits with 2, a command that failed with 1.
  if (!command || !(command in usage)) {
    console.error(`usage: ${Object.values(usage).join(' | ')}`)
    process.exit(2)
  }
  try {
    await runCommand(command as Command, args)
  } catch (error) {
    if (error instanceof MaintenanceError || error instanceof SettingsError || error instanceof TypeError) {
      console.error(error.message)
      process.exit(1)
    }
    // Anything unexpected is thrown on, so that its stack trace is shown.
    throw error
  }
}

void main()
