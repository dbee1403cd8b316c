/*
 * Writes a submitted visit to the database and turns stored lines back into the editor's shape.
 * insertMedicalRecord inserts the record first, because its diagnoses and lines carry the new id,
 * then inserts those two sets of rows. lineColumns builds the columns shared by the three kinds of
 * line, and fen turns price texts into whole amounts for both records and lines. LINE_KINDS ties
 * the two directions together: the kind written with a line decides which members lineRecord gives
 * back.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database, MedicalRecordLine } from '../../db/schema'
import { yuanToFen } from '../invoicing/money'

/** States of a medical record as a charge. */
export const RecordStatus = { awaitingPayment: '待付费', completed: '已完成' } as const

/**
 * Amounts and counts stay the texts the editor sent; `mid` may arrive as 17 or "17", and both are
 * stored as drug id 17.
 */
interface LineBase {
  name: string
  sku: string
  unit: string
  everyday: string
  everytimes: string
  everyunit: string
  count: string
  totalPrice: string
  mid: number | string
}
export interface OralLine extends LineBase {
  eattime: string
  drugWay: string
  drugWayOther: string
}
export interface InjectionLine extends LineBase {
  injectionWay: string
  isSkinTest: string
  injectionWayOther: string
}
export type OtherLine = LineBase

/** A medical record as the prescription editor submits it; the line lists are JSON texts. */
export interface RecordSubmission {
  name: string | null
  age: string | null
  sex: string | null
  phone: string | null
  allergyDesc: string | null
  patientsSuffer: string
  clinicalDiagnosis: string
  temperature: string
  heartbeat: string
  bloodpressure: string
  sickNameArr: string[]
  sickDescArr: string[]
  sickinfoCidArr: string[]
  medicineinfo: string
  infusion: string
  otheryaopin: string
  otherdeal: string
  otherdealDesc: string
  otherdealPrice: string
  treatment: string
  oneDayTimes: string
  customPrice: string
  totalPrice: string
  advicetest: string
  soundRecord: string
  isCompleteMedical: string
}

/**
 * The parsed form of the three JSON texts with the same names in RecordSubmission. Both forms are
 * stored, so they must come from the same submission.
 */
export interface ParsedLines {
  medicineinfo: OralLine[]
  infusion: InjectionLine[]
  otheryaopin: OtherLine[]
}

/** Which kind of line each list holds, as stored in medical_record_lines.kind. */
export const LINE_KINDS = { medicineinfo: '口服', infusion: '注射', otheryaopin: '外用' } as const

/**
 * Throws instead of passing null on, so a text that is no amount stops the insert rather than
 * reaching a fen column.
 */
function fen(text: string): number {
  const value = yuanToFen(text)
  if (value === null) throw new Error(`not an amount: ${text}`)
  return value
}

/**
 * Stores a checked submission with its diagnoses and lines as a charge awaiting payment; answers its id.
 * Line `mid`s must already be known to be drugs of the clinic.
 */
export async function insertMedicalRecord(
  trx: Transaction<Database> | Kysely<Database>,
  record: { clinicId: number; staffId: number; patientId: number; now: number },
  submission: RecordSubmission,
  lines: ParsedLines,
): Promise<number> {
  const s = submission
  // Price texts are stored unchanged beside their fen values. An empty `otherdealPrice` counts as
  // 0 fen, while `totalPrice` always goes through fen and must be an amount.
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

  // The three arrays are matched by index and may differ in length, so the longest sets the number
  // of rows. Two names, one cid and no descriptions give two rows; the second has null for cid and
  // description. An empty text in an array stays empty, as `??` replaces only null and undefined.
  const positions = Math.max(s.sickNameArr.length, s.sickinfoCidArr.length, s.sickDescArr.length)
  const diagnoses = Array.from({ length: positions }, (_, position) => ({
    record_id: id,
    position,
    sick_name: s.sickNameArr[position] ?? null,
    sickinfo_cid: s.sickinfoCidArr[position] ?? null,
    sick_desc: s.sickDescArr[position] ?? null,
  }))
  // A visit may have no diagnoses, and an insert without rows is not valid SQL.
  if (diagnoses.length > 0) await trx.insertInto('medical_record_diagnoses').values(diagnoses).execute()

  // Positions restart at 0 in each list, so a line's place is known only by kind and position
  // together. A bad line price throws here, after the record and diagnoses were inserted; only a
  // surrounding transaction takes those back.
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

function lineColumns(recordId: number, kind: string, position: number, line: LineBase) {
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

/** A stored line with the members of its kind in the order the editor sends them. */
export function lineRecord(line: MedicalRecordLine) {
  const base = {
    name: line.name,
    sku: line.sku,
    unit: line.unit,
    everyday: line.everyday,
    everytimes: line.everytimes,
    everyunit: line.everyunit,
  }
  const tail = { count: line.count, totalPrice: line.total_price, mid: line.drug_id }
  // Members are spelled out in sequence because an object keeps insertion order: `eattime` belongs
  // between `everyunit` and `count`, the drug way after `mid`. Null columns are answered as empty
  // texts.
  if (line.kind === LINE_KINDS.medicineinfo) {
    return {
      ...base,
      eattime: line.eattime ?? '',
      ...tail,
      drugWay: line.drug_way ?? '',
      drugWayOther: line.drug_way_other ?? '',
    }
  }
  if (line.kind === LINE_KINDS.infusion) {
    return {
      ...base,
      injectionWay: line.injection_way ?? '',
      ...tail,
      isSkinTest: line.is_skin_test ?? '',
      injectionWayOther: line.injection_way_other ?? '',
    }
  }
  // Lines of the remaining kind have no members beyond the shared ones.
  return { ...base, ...tail }
}
