import { RecordStatus, type RecordStatusText } from '../../../contract/rules'
import { clinicDateText } from '../clinicTime'
import type { Audit } from './audit'
import { takeFromLots } from './lots'
import { compiledOnce, containsText, paged, type Db, type Page } from './query'

// Charges are the clinic's medical records as the cashier sees them: listed by state, shown, and paid.

function chargesQuery(
  db: Db,
  clinicId: number,
  filter: { status: RecordStatusText; phone: string },
  page: Page,
) {
  let query = db
    .selectFrom('medical_records')
    .innerJoin('patients', (join) =>
      join.onRef('patients.id', '=', 'medical_records.patient_id').on('patients.clinic_id', '=', clinicId),
    )
    .select([
      'medical_records.id',
      'medical_records.patient_id',
      'medical_records.total_fen',
      'medical_records.created_at',
      'patients.name as patient_name',
      'patients.sex as patient_sex',
      'patients.age as patient_age',
      'patients.phone as patient_phone',
      'patients.allergy_desc as patient_allergy_desc',
    ])
    .where('medical_records.clinic_id', '=', clinicId)
    .where('medical_records.status', '=', filter.status)
  const phone = filter.phone
  if (phone !== '') {
    query = query.where('medical_records.patient_id', 'in', (eb) =>
      eb
        .selectFrom('patients')
        .select('id')
        .where('clinic_id', '=', clinicId)
        .where(containsText('phone', phone)),
    )
  }
  return paged(query.orderBy('medical_records.id', 'desc'), page)
}

/** The cashier's list as it first opens, of one state without a phone, compiled once. */
const chargesOfState = compiledOnce(
  (db, values: { clinicId: number; status: RecordStatusText; offset: number; limit: number }) =>
    chargesQuery(db, values.clinicId, { status: values.status, phone: '' }, values),
)

/**
 * One page of the clinic's charges in one state, newest first; `phone` narrows to patients whose phone holds it.
 * Each charge comes with its patient's columns (`patient_…`), read in the same query.
 */
export function chargePage(
  db: Db,
  clinicId: number,
  filter: { status: RecordStatusText; phone: string },
  page: Page,
) {
  if (filter.phone === '') {
    return chargesOfState(db, { clinicId, status: filter.status, offset: page.offset, limit: page.limit })
  }
  return chargesQuery(db, clinicId, filter, page).execute()
}

/** The names of the clinic's staff, in the order they joined. */
export function staffNames(db: Db, clinicId: number) {
  return db
    .selectFrom('staff')
    .select(['name', 'clinic_id'])
    .where('clinic_id', '=', clinicId)
    .orderBy('id')
    .execute()
}

/** The clinic's charge with this id, if any. */
export function chargeById(db: Db, clinicId: number, id: number) {
  return db
    .selectFrom('medical_records')
    .selectAll()
    .where('clinic_id', '=', clinicId)
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * A line's count in smallest units: a line sold in the drug's pack unit counts packs × packing, one sold in
 * the small unit counts as it stands. Null for a count that is no whole number.
 */
export function smallestUnits(
  line: { count: string; unit: string },
  drug: { unit: string; drugstype: string; specifications: number },
): number | null {
  if (!/^[0-9]{1,9}$/.test(line.count)) return null
  const count = Number(line.count)
  const inSmallUnits = line.unit === drug.drugstype && line.unit !== drug.unit
  return inSmallUnits ? count : count * drug.specifications
}

export interface Payment {
  clinicId: number
  recordId: number
  now: number
  /** the order number the sales rows carry */
  outNo: string
}

export type PaymentResult =
  | { paid: true }
  | { paid: false; reason: 'notFound' | 'notAwaiting' | 'badCount' }
  | { paid: false; reason: 'shortOfStock' | 'expiredStock'; drugName: string }

/** Raised inside the payment's transaction to undo everything it did. */
export class PaymentRefused extends Error {
  constructor(readonly result: PaymentResult) {
    super('payment refused')
  }
}

/**
 * Takes the payment of a charge awaiting payment, in one transaction: the record becomes completed, each drug
 * line one sales row, and each drug's stock drops by its lines' count, taken from its lots that expire first
 * (lots without a date last). A charge not awaiting payment, a line count that is no whole number, a drug
 * without enough stock, or one whose stock would do only with expired lots changes nothing.
 */
export async function payCharge(db: Db, payment: Payment, audit: Audit): Promise<PaymentResult> {
  try {
    return await db.transaction().execute(async (trx) => {
      const result = await payChargeWithin(trx, payment)
      if (result.paid) await audit(trx, { recordId: payment.recordId })
      return result
    })
  } catch (error) {
    if (error instanceof PaymentRefused) return error.result
    throw error
  }
}

/**
 * `payCharge` inside a transaction the caller holds. A refusal after the first write throws
 * `PaymentRefused`, so that the caller's transaction undoes the payment.
 */
export async function payChargeWithin(trx: Db, payment: Payment): Promise<PaymentResult> {
  const { clinicId, recordId } = payment
  // The state changes first: of two payments of one charge, the second waits on this row and then
  // finds it completed.
  const record = await trx
    .updateTable('medical_records')
    .set({ status: RecordStatus.completed })
    .where('clinic_id', '=', clinicId)
    .where('id', '=', recordId)
    .where('status', '=', RecordStatus.awaitingPayment)
    .returning(['id', 'patient_id'])
    .executeTakeFirst()
  if (!record) {
    const known = await chargeById(trx, clinicId, recordId)
    return { paid: false, reason: known ? 'notAwaiting' : 'notFound' } as const
  }

  const lines = await trx
    .selectFrom('medical_record_lines')
    .innerJoin('drugs', 'drugs.id', 'medical_record_lines.drug_id')
    .select([
      'medical_record_lines.id',
      'medical_record_lines.drug_id',
      'medical_record_lines.count',
      'medical_record_lines.unit',
      'medical_record_lines.total_fen',
      'drugs.name',
      'drugs.unit as pack_unit',
      'drugs.drugstype',
      'drugs.specifications',
      'drugs.class_id',
    ])
    .where('medical_record_lines.record_id', '=', record.id)
    .where('drugs.clinic_id', '=', clinicId)
    .orderBy('medical_record_lines.id')
    .execute()

  const sold = lines.map((line) => ({
    line,
    count: smallestUnits(line, {
      unit: line.pack_unit,
      drugstype: line.drugstype,
      specifications: line.specifications,
    }),
  }))
  const perDrug = new Map<number, { name: string; count: number }>()
  for (const { line, count } of sold) {
    if (count === null) throw new PaymentRefused({ paid: false, reason: 'badCount' })
    const drug = perDrug.get(line.drug_id) ?? { name: line.name, count: 0 }
    drug.count += count
    perDrug.set(line.drug_id, drug)
  }
  // A lot may be dispensed through its last day, at the clinic.
  const today = clinicDateText(payment.now)
  // Drugs in id order, so two payments that share drugs lock them in the same order.
  for (const [drugId, drug] of [...perDrug].sort(([a], [b]) => a - b)) {
    if (drug.count === 0) continue
    const taken = await trx
      .updateTable('drugs')
      .set((eb) => ({ inventory: eb('inventory', '-', drug.count) }))
      .where('clinic_id', '=', clinicId)
      .where('id', '=', drugId)
      .where('inventory', '>=', drug.count)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) {
      throw new PaymentRefused({ paid: false, reason: 'shortOfStock', drugName: drug.name })
    }
    // The drug's row is held from here on, so its lots are this payment's until it ends.
    if (!(await takeFromLots(trx, { clinicId, drugId }, drug.count, today))) {
      throw new PaymentRefused({ paid: false, reason: 'expiredStock', drugName: drug.name })
    }
  }
  const rows = sold
    .filter(({ count }) => count! > 0)
    .map(({ line, count }) => ({
      clinic_id: clinicId,
      record_id: record.id,
      line_id: line.id,
      drug_id: line.drug_id,
      class_id: line.class_id,
      patient_id: record.patient_id,
      count: count!,
      amount_fen: line.total_fen,
      out_no: payment.outNo,
      created_at: payment.now,
    }))
  if (rows.length > 0) await trx.insertInto('sales').values(rows).execute()
  return { paid: true } as const
}
