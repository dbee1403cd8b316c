import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** A lot as a test writes it: its last day (null: none), its remainder and, if it matters, its number. */
export interface TestLot {
  expiresOn: string | null
  count: number
  lotNo?: string
}

/** Replaces the drug's lots with these, its stock their sum. */
export async function setLots(db: Kysely<Database>, drugId: number, lots: TestLot[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const drug = await trx
      .selectFrom('drugs')
      .select('clinic_id')
      .where('id', '=', drugId)
      .executeTakeFirstOrThrow()
    await trx.deleteFrom('drug_lots').where('drug_id', '=', drugId).execute()
    if (lots.length > 0) {
      await trx
        .insertInto('drug_lots')
        .values(
          lots.map((lot) => ({
            clinic_id: drug.clinic_id,
            drug_id: drugId,
            stock_in_id: null,
            lot_no: lot.lotNo ?? '',
            expires_on: lot.expiresOn,
            received: lot.count,
            remaining: lot.count,
            created_at: 0,
          })),
        )
        .execute()
    }
    const inventory = lots.reduce((sum, lot) => sum + lot.count, 0)
    await trx.updateTable('drugs').set({ inventory }).where('id', '=', drugId).execute()
  })
}

/** The remainders of the drug's lots, in the order they were written. */
export async function remaindersOf(db: Kysely<Database>, drugId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('drug_lots')
    .select('remaining')
    .where('drug_id', '=', drugId)
    .orderBy('id')
    .execute()
  return rows.map((row) => Number(row.remaining))
}

/** Drugs whose stock differs from the sum of their lots' remainders, as "id: stock ≠ sum" texts. */
export async function stockOffLots(db: Kysely<Database>): Promise<string[]> {
  const drugs = await db
    .selectFrom('drugs')
    .leftJoin('drug_lots', 'drug_lots.drug_id', 'drugs.id')
    .select((eb) => [
      'drugs.id',
      'drugs.inventory',
      eb.fn.coalesce(eb.fn.sum<number>('drug_lots.remaining'), eb.lit(0)).as('in_lots'),
    ])
    .groupBy(['drugs.id', 'drugs.inventory'])
    .execute()
  return drugs
    .filter((drug) => Number(drug.inventory) !== Number(drug.in_lots))
    .map((drug) => `${drug.id}: ${drug.inventory} ≠ ${drug.in_lots}`)
}
