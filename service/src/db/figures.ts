import type { Db, Page } from './query'

// The clinic's figures, read from its submitted medical records, paid or not.

/** From `from` (inclusive) to `to` (exclusive), ms since the epoch. */
export interface Interval {
  from: number
  to: number
}

export interface Figures {
  /** patients seen, each counted once however often they came */
  patients: number
  incomeFen: number
}

/**
 * The figures of a clinic's records created in an interval; with `staffId`, of the records that staff member
 * submitted. Both forms are read from an index on (clinic, [staff,] time) that holds the patient and the total.
 */
export async function recordFigures(
  db: Db,
  clinicId: number,
  interval: Interval,
  staffId?: number,
): Promise<Figures> {
  let query = db
    .selectFrom('medical_records')
    .select((eb) => [
      eb.fn.count<number | string>('patient_id').distinct().as('patients'),
      eb.fn.sum<number | string | null>('total_fen').as('fen'),
    ])
    .where('clinic_id', '=', clinicId)
  if (staffId !== undefined) query = query.where('staff_id', '=', staffId)
  const row = await query
    .where('created_at', '>=', interval.from)
    .where('created_at', '<', interval.to)
    .executeTakeFirstOrThrow()
  return { patients: Number(row.patients), incomeFen: Number(row.fen ?? 0) }
}

/** A page of a clinic's records, newest first, with the name of the staff member who submitted each. */
export function latestRecords(db: Db, clinicId: number, page: Page) {
  return db
    .selectFrom('medical_records')
    .innerJoin('staff', 'staff.id', 'medical_records.staff_id')
    .select([
      'medical_records.id',
      'medical_records.patient_id',
      'medical_records.created_at',
      'medical_records.total_fen',
      'medical_records.status',
      'staff.name as staff_name',
    ])
    .where('medical_records.clinic_id', '=', clinicId)
    .orderBy('medical_records.created_at', 'desc')
    .orderBy('medical_records.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}
