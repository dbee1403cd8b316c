/*
 * Turns a stored medical record, with its diagnoses and drug lines, into the reply of the record
 * view. `storedRecord` splits the mixed lines by kind and gives each group to the mapper of that
 * kind; the mappers build on `lineParts` for the members they share. Null columns of a line become
 * empty text, while null diagnosis values are left out.
 */
import type { StoredRecord } from '../../../../contract/customer'
import type { InjectionLine, OralLine, OtherLine } from '../../../../contract/records'
import { LINE_KINDS, type FullRecord } from '../../db/records'
import type { MedicalRecordLine } from '../../db/schema'

/** The members every kind of line starts with, and those that follow the kind's own first member. */
function lineParts(line: MedicalRecordLine) {
  // Two halves and not one object, because the order of spreading sets the member order of the
  // JSON: an oral line needs `eattime` between `everyunit` and `count`.
  return {
    start: {
      name: line.name,
      sku: line.sku,
      unit: line.unit,
      everyday: line.everyday,
      everytimes: line.everytimes,
      everyunit: line.everyunit,
    },
    end: { count: line.count, totalPrice: line.total_price, mid: line.drug_id },
  }
}

// Stored lines with the members of their kind in the order the editor sends them.

export function oralLine(line: MedicalRecordLine): OralLine {
  const { start, end } = lineParts(line)
  return {
    ...start,
    eattime: line.eattime ?? '',
    ...end,
    drugWay: line.drug_way ?? '',
    drugWayOther: line.drug_way_other ?? '',
  }
}

export function injectionLine(line: MedicalRecordLine): InjectionLine {
  const { start, end } = lineParts(line)
  return {
    ...start,
    injectionWay: line.injection_way ?? '',
    ...end,
    isSkinTest: line.is_skin_test ?? '',
    injectionWayOther: line.injection_way_other ?? '',
  }
}

export function otherLine(line: MedicalRecordLine): OtherLine {
  const { start, end } = lineParts(line)
  return { ...start, ...end }
}

/**
 * Drops null only, so an empty text stays; as a type guard it also narrows the element type after
 * `filter`.
 */
const present = <T>(value: T | null): value is T => value !== null

/** A stored record as the record view reads it. */
export function storedRecord({ record, doctorName, diagnoses, lines }: FullRecord): StoredRecord {
  // Filtering keeps the order in which the record's lines were loaded.
  const ofKind = (kind: string) => lines.filter((line) => line.kind === kind)
  return {
    mcid: record.id,
    createTime: record.created_at,
    status: record.status,
    doctor: doctorName,
    patientsSuffer: record.patients_suffer,
    clinicalDiagnosis: record.clinical_diagnosis,
    temperature: record.temperature,
    heartbeat: record.heartbeat,
    bloodpressure: record.bloodpressure,
    sickNameArr: diagnoses.map((row) => row.sick_name).filter(present),
    sickinfoCidArr: diagnoses.map((row) => row.sickinfo_cid).filter(present),
    sickDescArr: diagnoses.map((row) => row.sick_desc).filter(present),
    medicineinfo: ofKind(LINE_KINDS.medicineinfo).map(oralLine),
    infusion: ofKind(LINE_KINDS.infusion).map(injectionLine),
    otheryaopin: ofKind(LINE_KINDS.otheryaopin).map(otherLine),
    otherdeal: record.otherdeal,
    otherdealDesc: record.otherdeal_desc,
    otherdealPrice: record.otherdeal_price,
    treatment: record.treatment,
    oneDayTimes: record.one_day_times,
    customPrice: record.custom_price,
    totalPrice: record.total_price,
    advicetest: record.advicetest,
  }
}
