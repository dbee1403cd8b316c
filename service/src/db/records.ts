import type { Selectable } from 'kysely'
import type { ParamOf } from '../../../contract'
import type { RecordLines } from '../../../contract/records'
import { RecordStatus } from '../../../contract/rules'
import { yuanToFen } from '../../../foundation/money'
import type { Audit } from './audit'
import { paged, type Db, type Page } from './query'
import type { Database, MedicalRecord, MedicalRecordLine } from './schema'

// Medical records, which are the charges the cashier collects, with their diagnoses and drug lines, and the
// fingerprints that make an identical submission sent again answer the first record.

/** A medical record as the prescription editor submits it; the line lists are JSON texts. */
export type RecordSubmission = Omit<ParamOf<'customer', 'newMedicalRecord'>, 'patientId'>

export type RecordDiagnosis = Selectable<Database['medical_record_diagnoses']>

/** Which kind of line each list holds, as stored in medical_record_lines.kind. */
export const LINE_KINDS = { medicineinfo: '口服', infusion: '注射', otheryaopin: '外用' } as const

function fen(text: string): number {
  const value = yuanToFen(text)
  if (value === null) throw new Error(`not an amount: ${text}`)
  return value
}

/** Who stores a record, for whom, and when. */
export interface RecordOwner {
  clinicId: number
  staffId: number
  patientId: number
  now: number
}

/**
 * Stores a checked submission with its diagnoses and lines as a charge awaiting payment; answers its id.
 * Line `mid`s must already be known to be drugs of the clinic. Run it in a transaction.
 */
export async function insertMedicalRecord(
  trx: Db,
  record: RecordOwner,
  submission: RecordSubmission,
  lines: RecordLines,
): Promise<number> {
  const s = submission
  const { id } = await trx
    .insertInto('medical_records')
    .values({
      clinic_id: record.clinicId,
      patient_id: record.patientId,
      staff_id: record.staffId,
      status: RecordStatus.awaitingPayment,
      created_at: record.now,
      name: s.name,
      age: s.age,
      sex: s.sex,
      phone: s.phone,
      allergy_desc: s.allergyDesc,
      patients_suffer: s.patientsSuffer,
      clinical_diagnosis: s.clinicalDiagnosis,
      temperature: s.temperature,
      heartbeat: s.heartbeat,
      bloodpressure: s.bloodpressure,
      medicineinfo: s.medicineinfo,
      infusion: s.infusion,
      otheryaopin: s.otheryaopin,
      otherdeal: s.otherdeal,
      otherdeal_desc: s.otherdealDesc,
      otherdeal_price: s.otherdealPrice,
      otherdeal_fen: s.otherdealPrice === '' ? 0 : fen(s.otherdealPrice),
      treatment: s.treatment,
      one_day_times: s.oneDayTimes,
      custom_price: s.customPrice,
      total_price: s.totalPrice,
      total_fen: fen(s.totalPrice),
      advicetest: s.advicetest,
      sound_record: s.soundRecord,
      is_complete_medical: s.isCompleteMedical,
    })
    .returning('id')
    .executeTakeFirstOrThrow()

  const positions = Math.max(s.sickNameArr.length, s.sickinfoCidArr.length, s.sickDescArr.length)
  const diagnoses = Array.from({ length: positions }, (_, position) => ({
    record_id: id,
    position,
    sick_name: s.sickNameArr[position] ?? null,
    sickinfo_cid: s.sickinfoCidArr[position] ?? null,
    sick_desc: s.sickDescArr[position] ?? null,
  }))
  if (diagnoses.length > 0) await trx.insertInto('medical_record_diagnoses').values(diagnoses).execute()

  const rows = [
    ...lines.medicineinfo.map((line, position) => ({
      ...lineColumns(id, LINE_KINDS.medicineinfo, position, line),
      eattime: line.eattime,
      drug_way: line.drugWay,
      drug_way_other: line.drugWayOther,
    })),
    ...lines.infusion.map((line, position) => ({
      ...lineColumns(id, LINE_KINDS.infusion, position, line),
      injection_way: line.injectionWay,
      is_skin_test: line.isSkinTest,
      injection_way_other: line.injectionWayOther,
    })),
    ...lines.otheryaopin.map((line, position) => lineColumns(id, LINE_KINDS.otheryaopin, position, line)),
  ]
  if (rows.length > 0) await trx.insertInto('medical_record_lines').values(rows).execute()
  return id
}

function lineColumns(
  recordId: number,
  kind: string,
  position: number,
  line: RecordLines['otheryaopin'][number],
) {
  return {
    record_id: recordId,
    kind,
    position,
    drug_id: Number(line.mid),
    name: line.name,
    sku: line.sku,
    unit: line.unit,
    everyday: line.everyday,
    everytimes: line.everytimes,
    everyunit: line.everyunit,
    count: line.count,
    total_price: line.totalPrice,
    total_fen: fen(line.totalPrice),
  }
}

/** A record the clinic stored from the same submission after `since`. */
export async function findRecentFingerprint(
  db: Db,
  clinicId: number,
  fingerprint: string,
  since: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('record_fingerprints')
    .select('record_id')
    .where('clinic_id', '=', clinicId)
    .where('fingerprint', '=', fingerprint)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return row?.record_id
}

/**
 * Stores a record together with the fingerprint of its submission, in one transaction; answers the record's
 * id. A fingerprint of the clinic older than `staleBefore` is replaced; a newer one is kept, and the key
 * (clinic, fingerprint) makes the second of two identical submissions fail and roll back.
 */
export async function insertFingerprintedRecord(
  db: Db,
  record: RecordOwner,
  submission: RecordSubmission,
  lines: RecordLines,
  fingerprint: string,
  staleBefore: number,
  audit: Audit,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('record_fingerprints')
      .where('clinic_id', '=', record.clinicId)
      .where('fingerprint', '=', fingerprint)
      .where('created_at', '<=', staleBefore)
      .execute()
    const id = await insertMedicalRecord(trx, record, submission, lines)
    await trx
      .insertInto('record_fingerprints')
      .values({ clinic_id: record.clinicId, fingerprint, record_id: id, created_at: record.now })
      .execute()
    await audit(trx, { recordId: id })
    return id
  })
}

/** Drops the clinic's fingerprints made at or before `before`. */
export async function forgetFingerprintsBefore(db: Db, clinicId: number, before: number): Promise<void> {
  await db
    .deleteFrom('record_fingerprints')
    .where('clinic_id', '=', clinicId)
    .where('created_at', '<=', before)
    .execute()
}

/** A stored record with its diagnoses and lines, each in submitted order. */
export interface FullRecord {
  record: MedicalRecord
  /** the name of the staff member who submitted it; empty when that account is gone */
  doctorName: string
  diagnoses: RecordDiagnosis[]
  lines: MedicalRecordLine[]
}

/** The clinic's records with the name of the staff member who wrote each. */
function recordsWithDoctor(db: Db, clinicId: number) {
  return db
    .selectFrom('medical_records')
    .leftJoin('staff', (join) =>
      join
        .onRef('staff.id', '=', 'medical_records.staff_id')
        .onRef('staff.clinic_id', '=', 'medical_records.clinic_id'),
    )
    .selectAll('medical_records')
    .select('staff.name as doctor_name')
    .where('medical_records.clinic_id', '=', clinicId)
}

/** The records with their diagnoses and lines, each in submitted order. */
async function withDetails(
  db: Db,
  records: Array<MedicalRecord & { doctor_name: string | null }>,
): Promise<FullRecord[]> {
  const ids = records.map((record) => record.id)
  if (ids.length === 0) return []
  const [diagnoses, lines] = await Promise.all([
    db
      .selectFrom('medical_record_diagnoses')
      .selectAll()
      .where('record_id', 'in', ids)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('medical_record_lines')
      .selectAll()
      .where('record_id', 'in', ids)
      .orderBy('position')
      .execute(),
  ])
  return records.map(({ doctor_name, ...record }) => ({
    record,
    doctorName: doctor_name ?? '',
    diagnoses: diagnoses.filter((row) => row.record_id === record.id),
    lines: lines.filter((line) => line.record_id === record.id),
  }))
}

/** One page of a patient's records in the clinic, newest first, each with its diagnoses and lines. */
export async function listPatientRecords(
  db: Db,
  clinicId: number,
  patientId: number,
  page: Page,
): Promise<FullRecord[]> {
  const records = await paged(
    recordsWithDoctor(db, clinicId)
      .where('medical_records.patient_id', '=', patientId)
      .orderBy('medical_records.id', 'desc'),
    page,
  ).execute()
  return withDetails(db, records)
}

/** One record of the clinic with its diagnoses and lines; undefined for another clinic's or an unknown id. */
export async function findFullRecord(db: Db, clinicId: number, id: number): Promise<FullRecord | undefined> {
  const record = await recordsWithDoctor(db, clinicId).where('medical_records.id', '=', id).executeTakeFirst()
  return record ? (await withDetails(db, [record]))[0] : undefined
}
