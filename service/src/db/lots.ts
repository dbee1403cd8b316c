import { sql } from 'kysely'
import type { Db } from './query'

// A drug's lots: what each stock-in brought, with its lot number and last day of use, and what is left of it.
// `drugs.inventory` is always the sum of the drug's lots' remainders: every write of one changes the other in
// the same transaction, after the drug's row (which serialises writes of one drug's stock).

/** The lot order of dispensing: the lot that expires first, lots without a date last, older lots first. */
const firstToExpire = sql`case when expires_on is null then 1 else 0 end`

export interface NewLot {
  clinicId: number
  drugId: number
  stockInId: number | null
  lotNo: string
  /** yyyy-mm-dd or null */
  expiresOn: string | null
  count: number
  now: number
}

/** Writes a lot of `count` smallest units; the caller has added them to the drug's stock. */
export async function addLot(trx: Db, lot: NewLot): Promise<void> {
  await trx
    .insertInto('drug_lots')
    .values({
      clinic_id: lot.clinicId,
      drug_id: lot.drugId,
      stock_in_id: lot.stockInId,
      lot_no: lot.lotNo,
      expires_on: lot.expiresOn,
      received: lot.count,
      remaining: lot.count,
      created_at: lot.now,
    })
    .execute()
}

/**
 * Takes `count` smallest units off the drug's lots that may still be dispensed on `today` (yyyy-mm-dd), the
 * first to expire first. Answers false, having changed nothing, when those lots hold less than `count`. The
 * caller holds the drug's row, so no other write of its lots runs meanwhile.
 */
export async function takeFromLots(
  trx: Db,
  drug: { clinicId: number; drugId: number },
  count: number,
  today: string,
): Promise<boolean> {
  const lots = await trx
    .selectFrom('drug_lots')
    .select(['id', 'remaining'])
    .where('clinic_id', '=', drug.clinicId)
    .where('drug_id', '=', drug.drugId)
    .where('remaining', '>', 0)
    .where((eb) => eb.or([eb('expires_on', 'is', null), eb('expires_on', '>=', today)]))
    .orderBy(firstToExpire)
    .orderBy('expires_on')
    .orderBy('id')
    .execute()
  if (lots.reduce((sum, lot) => sum + lot.remaining, 0) < count) return false
  let left = count
  for (const lot of lots) {
    if (left === 0) break
    const taken = Math.min(left, lot.remaining)
    await trx
      .updateTable('drug_lots')
      .set((eb) => ({ remaining: eb('remaining', '-', taken) }))
      .where('id', '=', lot.id)
      .execute()
    left -= taken
  }
  return true
}

/** The drug's lots that hold stock, in the order they are dispensed. */
export function lotsOfDrug(db: Db, clinicId: number, drugId: number) {
  return db
    .selectFrom('drug_lots')
    .select(['lot_no', 'expires_on', 'remaining'])
    .where('clinic_id', '=', clinicId)
    .where('drug_id', '=', drugId)
    .where('remaining', '>', 0)
    .orderBy(firstToExpire)
    .orderBy('expires_on')
    .orderBy('id')
    .execute()
}

/**
 * Gives every drug whose stock exceeds its lots' remainders a lot without a number or a date for the
 * difference: for stock written straight into `drugs` (the demo data, test fixtures).
 */
export async function lotsForUntrackedStock(db: Db, now: number): Promise<void> {
  const drugs = await db
    .selectFrom('drugs')
    .leftJoin('drug_lots', 'drug_lots.drug_id', 'drugs.id')
    .select((eb) => [
      'drugs.id',
      'drugs.clinic_id',
      'drugs.inventory',
      eb.fn.coalesce(eb.fn.sum<number>('drug_lots.remaining'), eb.lit(0)).as('in_lots'),
    ])
    .groupBy(['drugs.id', 'drugs.clinic_id', 'drugs.inventory'])
    .execute()
  for (const drug of drugs) {
    const untracked = drug.inventory - Number(drug.in_lots)
    if (untracked <= 0) continue
    await addLot(db, {
      clinicId: drug.clinic_id,
      drugId: drug.id,
      stockInId: null,
      lotNo: '',
      expiresOn: null,
      count: untracked,
      now,
    })
  }
}

/** The clinic's alert settings. */
export async function alertSettings(db: Db, clinicId: number) {
  return db
    .selectFrom('clinics')
    .select(['low_stock_default', 'expiry_window_days'])
    .where('id', '=', clinicId)
    .executeTakeFirstOrThrow()
}

export function updateAlertSettings(
  db: Db,
  clinicId: number,
  settings: { lowStockDefault: number; expiryWindowDays: number },
) {
  return db
    .updateTable('clinics')
    .set({ low_stock_default: settings.lowStockDefault, expiry_window_days: settings.expiryWindowDays })
    .where('id', '=', clinicId)
    .execute()
}

/** Sets the drug's own low-stock threshold (null: the clinic's default); false for no such drug. */
export async function setLowStockThreshold(
  db: Db,
  clinicId: number,
  drugId: number,
  threshold: number | null,
): Promise<boolean> {
  const result = await db
    .updateTable('drugs')
    .set({ low_stock_threshold: threshold })
    .where('clinic_id', '=', clinicId)
    .where('id', '=', drugId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

const alertDrugColumns = [
  'drugs.id',
  'drugs.name',
  'drugs.code',
  'drugs.specifications',
  'drugs.drugstype',
  'drugs.unit',
] as const

/** The clinic's drugs whose stock is below their threshold (their own, else the clinic's), lowest stock first. */
export function lowStockDrugs(db: Db, clinicId: number) {
  return db
    .selectFrom('drugs')
    .innerJoin('clinics', 'clinics.id', 'drugs.clinic_id')
    .select([
      ...alertDrugColumns,
      'drugs.inventory',
      (eb) => eb.fn.coalesce('drugs.low_stock_threshold', 'clinics.low_stock_default').as('threshold'),
    ])
    .where('drugs.clinic_id', '=', clinicId)
    .where((eb) =>
      eb('drugs.inventory', '<', eb.fn.coalesce('drugs.low_stock_threshold', 'clinics.low_stock_default')),
    )
    .orderBy('drugs.inventory')
    .orderBy('drugs.id')
    .execute()
}

/** The clinic's lots with stock whose last day is `lastDay` (yyyy-mm-dd) or earlier, first to expire first. */
export function expiringLots(db: Db, clinicId: number, lastDay: string) {
  return db
    .selectFrom('drug_lots')
    .innerJoin('drugs', 'drugs.id', 'drug_lots.drug_id')
    .select([...alertDrugColumns, 'drug_lots.lot_no', 'drug_lots.expires_on', 'drug_lots.remaining'])
    .where('drug_lots.clinic_id', '=', clinicId)
    .where('drug_lots.remaining', '>', 0)
    .where('drug_lots.expires_on', 'is not', null)
    .where('drug_lots.expires_on', '<=', lastDay)
    .orderBy('drug_lots.expires_on')
    .orderBy('drug_lots.id')
    .execute()
}
