import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import { seedAccounts, type DemoClinic } from './accounts'
import { seedVisits } from './visits'
import { seedTemplates } from './templates'

/** Each later part of the demo data takes the demo clinic and fills its own tables. */
type Seeder = (db: Kysely<Database>, clinic: DemoClinic, now: number) => Promise<void>
const seeders: Seeder[] = [seedVisits, seedTemplates]

export interface SeedResult {
  /** The generated demo password, when none was given; shown once and never stored in the clear. */
  generatedPassword?: string
}

/** Fills an empty database with the demo clinic; a database that has any clinic is left alone. */
export async function seedDemo(
  db: Kysely<Database>,
  demoPassword: string | undefined,
): Promise<SeedResult | null> {
  const any = await db.selectFrom('clinics').select('id').limit(1).executeTakeFirst()
  if (any) return null
  const password = demoPassword ?? randomBytes(9).toString('base64url')
  const now = Date.now()
  const clinic = await seedAccounts(db, password, now)
  for (const seeder of seeders) await seeder(db, clinic, now)
  return demoPassword ? {} : { generatedPassword: password }
}
