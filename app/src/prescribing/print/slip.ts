import type { StoredRecord } from '../../../../contract/customer'
import {
  chosen,
  courseText,
  lineMarks,
  recordTime,
  treatmentText,
  type AnyLine,
} from '../../patients/record/record'
import { text } from '../../shell/text'
import type { DetailLine } from '../cashier/chargeDetail'

// What goes on paper: the prescription slip of a visit and the receipt of a charge, built from what the
// screens have already read, laid out by PrescriptionSlip.vue and ReceiptSlip.vue.

/** The two paper layouts: an A5 sheet, or the 80 mm roll of a receipt printer. */
export type Paper = 'a5' | 'receipt'

export const PAPERS: ReadonlyArray<{ paper: Paper; caption: string }> = [
  { paper: 'a5', caption: 'A5纸' },
  { paper: 'receipt', caption: '80mm小票' },
]

export interface SlipPatient {
  name: string
  sex: string
  /** "35岁" */
  age: string
}

export interface SlipDrug {
  /** numbered through the whole slip, from 1 */
  number: number
  name: string
  /** count and unit, "2盒" */
  amount: string
  /** "口服，饭后，3次/日，2粒/次" */
  usage: string
}

export interface SlipSection {
  title: string
  drugs: SlipDrug[]
  /** the injection course, "疗程：3天，每天2次"; empty for none */
  note: string
}

export interface PrescriptionSlip {
  clinic: string
  /** the record's id; empty for a visit not yet submitted */
  number: string
  /** "2026-12-23" */
  date: string
  patient: SlipPatient
  /** "急性支气管炎、慢性胃炎", or "未填写" */
  diagnoses: string
  /** the kinds the visit has drugs of */
  sections: SlipSection[]
  /** "换药 ¥5.00"; empty when none was charged */
  treatment: string
  /** the advice phrases */
  advice: string[]
  doctor: string
  /** "¥48.50" */
  total: string
}

/** What a slip reads of a record: a stored one, or the visit in progress written out the same way. */
export type SlipRecord = Pick<
  StoredRecord,
  | 'createTime'
  | 'doctor'
  | 'sickNameArr'
  | 'medicineinfo'
  | 'infusion'
  | 'otheryaopin'
  | 'otherdeal'
  | 'otherdealPrice'
  | 'treatment'
  | 'oneDayTimes'
  | 'totalPrice'
  | 'advicetest'
> & { mcid?: number }

/** The sex as the service ("男") or the visit draft ("m") has it. */
export function sexText(sex: unknown): string {
  const value = text(sex)
  return value === 'm' ? '男' : value === 'f' ? '女' : value
}

/** "35岁"; an age the screens show as "/" or empty stays so. */
export function ageText(age: unknown): string {
  const value = text(age).trim()
  return value === '' || value === '/' || value.endsWith('岁') ? value : `${value}岁`
}

export function slipPatient(patient: { name?: unknown; sex?: unknown; age?: unknown }): SlipPatient {
  return { name: text(patient.name), sex: sexText(patient.sex), age: ageText(patient.age) }
}

/** How the drug is taken: route and timing (or the skin test), then how often and how much. */
export function usageText(line: AnyLine): string {
  const perDay = chosen(line.everyday) && `${line.everyday}次/日`
  const perTime = chosen(line.everytimes) && `${line.everytimes}${line.everyunit}/次`
  return [...lineMarks(line), perDay, perTime].filter(Boolean).join('，')
}

const sectionTitles = { medicineinfo: '口服药品', infusion: '注射药品', otheryaopin: '其他项目' } as const

export function prescriptionSlip(clinic: string, patient: SlipPatient, record: SlipRecord): PrescriptionSlip {
  let number = 0
  const sections = (Object.keys(sectionTitles) as Array<keyof typeof sectionTitles>)
    .map((kind) => ({
      title: sectionTitles[kind],
      drugs: (record[kind] as AnyLine[]).map((line) => ({
        number: ++number,
        name: line.name,
        amount: `${line.count}${line.unit || '盒'}`,
        usage: usageText(line),
      })),
      note: kind === 'infusion' && courseText(record) ? `疗程：${courseText(record)}` : '',
    }))
    .filter((section) => section.drugs.length > 0)
  const diagnoses = record.sickNameArr.map(text).filter(Boolean).join('、')
  return {
    clinic,
    number: record.mcid === undefined ? '' : String(record.mcid),
    date: recordTime(record.createTime).slice(0, 10),
    patient,
    diagnoses: diagnoses || '未填写',
    sections,
    treatment: treatmentText(record, '¥'),
    advice: record.advicetest.split('|').filter(Boolean),
    doctor: record.doctor,
    total: `¥${record.totalPrice}`,
  }
}

export interface ReceiptSection {
  title: string
  lines: DetailLine[]
}

export interface Receipt {
  clinic: string
  number: string
  /** "2026-12-23 09:30" */
  time: string
  patient: SlipPatient
  sections: ReceiptSection[]
  fees: Array<{ label: string; amount: string }>
  /** "¥48.50" */
  total: string
  paid: boolean
}

/** What the charge detail has read: its patient, its line sections as shown, the charge's fees and state. */
export interface ChargeShown {
  patient: { name: string; sex: string; age: string }
  sections: ReceiptSection[]
  charge: { mcid: number; createTime: number; refee: string; fee: string; totalPrice: string }
  paid: boolean
}

export function receipt(clinic: string, shown: ChargeShown): Receipt {
  const { charge } = shown
  return {
    clinic,
    number: String(charge.mcid),
    time: recordTime(charge.createTime),
    patient: slipPatient(shown.patient),
    sections: shown.sections.filter((section) => section.lines.length > 0),
    fees: [
      { label: '挂号', amount: `¥${charge.refee}` },
      { label: '诊金', amount: `¥${charge.fee}` },
    ],
    total: `¥${charge.totalPrice}`,
    paid: shown.paid,
  }
}
