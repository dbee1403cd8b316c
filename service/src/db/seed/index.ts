import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import { indexUnindexedPatientNames } from '../patients'
import { seedAccounts, type DemoClinic } from './accounts'
import { seedVisits } from './visits'
import { seedTemplates } from './templates'
import { seedSecondClinic } from './secondClinic'
import { seedSales } from './sales'
import { seedPeople } from './people'

/** Each later part of the demo data takes the demo clinic and fills its own tables. */
type Seeder = (db: Kysely<Database>, clinic: DemoClinic, now: number) => Promise<void>
const seeders: Seeder[] = [seedVisits, seedTemplates, seedSales, seedPeople]

export interface SeedResult {
  /** The generated demo password, when none was given; shown once and never stored in the clear. */
  generatedPassword?: string
}

/**
 * Fills an empty database with the demo clinic and a second, smaller clinic beside it; a database that has
 * any clinic is left alone. All of it is one transaction, so a start that fails half-way leaves the
 * database empty and the next start seeds it again.
 */
export async function seedDemo(
  db: Kysely<Database>,
  demoPassword: string | undefined,
): Promise<SeedResult | null> {
  const password = demoPassword ?? randomBytes(9).toString('base64url')
  const now = Date.now()
  const seed = db.transaction().execute(async (trx) => {
    const any = await trx.selectFrom('clinics').select('id').limit(1).executeTakeFirst()
    if (any) return false
    const clinic = await seedAccounts(trx, password, now)
    for (const seeder of seeders) await seeder(trx, clinic, now)
    const firstPatient = await trx
      .selectFrom('patients')
      .select('phone')
      .where('clinic_id', '=', clinic.clinicId)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    await seedSecondClinic(trx, password, firstPatient.phone, now)
    // the seeders store patients in bulk; their names are indexed for the search here, once
    await indexUnindexedPatientNames(trx)
    return true
  })
  let seeded: boolean
  try {
    seeded = await seed
  } catch (error) {
    // Two instances starting on one empty database: the one that lost the race finds the other's clinics.
    const any = await db.selectFrom('clinics').select('id').limit(1).executeTakeFirst()
    if (any) return null
    throw error
  }
  if (!seeded) return null
  return demoPassword ? {} : { generatedPassword: password }
}
