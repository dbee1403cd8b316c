import { clinicDateText, lastDays } from '../clinicTime'
import { compiledOnce, type Db, type Page } from './query'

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

/**
 * The figures of each of a clinic's `count` days up to today, oldest first; a day without records has zeros.
 * The records are read once from the same index and put in their days here, by the one rule of the clinic's day.
 */
export async function dailyFigures(
  db: Db,
  clinicId: number,
  now: number,
  count: number,
): Promise<Array<Figures & { date: string }>> {
  const { dates, range } = lastDays(now, count)
  const rows = await db
    .selectFrom('medical_records')
    .select(['created_at', 'patient_id', 'total_fen'])
    .where('clinic_id', '=', clinicId)
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to)
    .execute()
  const days = new Map(dates.map((date) => [date, { patients: new Set<number>(), incomeFen: 0 }]))
  for (const row of rows) {
    const day = days.get(clinicDateText(Number(row.created_at)))!
    day.patients.add(row.patient_id)
    day.incomeFen += Number(row.total_fen)
  }
  return dates.map((date) => {
    const day = days.get(date)!
    return { date, patients: day.patients.size, incomeFen: day.incomeFen }
  })
}

/**
 * A clinic's income in `outer` and in `inner`, an interval within it (today within this month), read in one
 * pass over the same index as `recordFigures`.
 */
export async function incomeWithin(
  db: Db,
  clinicId: number,
  outer: Interval,
  inner: Interval,
): Promise<{ outerFen: number; innerFen: number }> {
  const [row] = await income(db, {
    clinicId,
    outerFrom: outer.from,
    outerTo: outer.to,
    innerFrom: inner.from,
    innerTo: inner.to,
  })
  return { outerFen: Number(row?.outer_fen ?? 0), innerFen: Number(row?.inner_fen ?? 0) }
}

const income = compiledOnce(
  (
    db,
    values: { clinicId: number; outerFrom: number; outerTo: number; innerFrom: number; innerTo: number },
  ) =>
    db
      .selectFrom('medical_records')
      .select((eb) => [
        eb.fn.sum<number | string | null>('total_fen').as('outer_fen'),
        eb.fn
          .sum<number | string | null>(
            eb
              .case()
              .when(eb.and([eb('created_at', '>=', values.innerFrom), eb('created_at', '<', values.innerTo)]))
              .then(eb.ref('total_fen'))
              .end(),
          )
          .as('inner_fen'),
      ])
      .where('clinic_id', '=', values.clinicId)
      .where('created_at', '>=', values.outerFrom)
      .where('created_at', '<', values.outerTo),
)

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
