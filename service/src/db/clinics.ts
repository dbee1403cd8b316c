import type { ClinicTexts } from '../../../contract/clinicManagement'
import type { Db } from './query'
import type { Database } from './schema'

// The clinic record: its name and the texts the clinic information screen edits.

type ClinicColumn = keyof Database['clinics']

/** Where each text of the clinic record is kept. */
const COLUMNS = {
  icon: 'icon',
  displayName: 'name',
  legalperson: 'legal_person',
  address: 'address',
  phone: 'phone',
  mainbusiness: 'main_business',
  registerfee: 'register_fee',
  fee: 'fee',
  businesslicense: 'business_license',
  sdesc: 'description',
  realmap: 'real_map',
  region: 'region',
  businessHours: 'business_hours',
} as const satisfies Record<keyof ClinicTexts, ClinicColumn>

const members = Object.keys(COLUMNS) as (keyof ClinicTexts)[]

/** The texts of a clinic, if there is such a clinic. */
export async function findClinicTexts(db: Db, clinicId: number): Promise<ClinicTexts | undefined> {
  const row = await db
    .selectFrom('clinics')
    .select(Object.values(COLUMNS))
    .where('id', '=', clinicId)
    .executeTakeFirst()
  if (!row) return undefined
  const texts = {} as ClinicTexts
  for (const member of members) texts[member] = row[COLUMNS[member]]
  return texts
}

/** Replaces every text of a clinic's record. */
export async function updateClinicTexts(db: Db, clinicId: number, texts: ClinicTexts): Promise<void> {
  const values = Object.fromEntries(members.map((member) => [COLUMNS[member], texts[member]]))
  await db.updateTable('clinics').set(values).where('id', '=', clinicId).execute()
}
