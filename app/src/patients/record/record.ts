import { reactive } from 'vue'
import type { StoredRecord } from '../../../../contract/customer'
import type { InjectionLine, OralLine, OtherLine } from '../../../../contract/records'
import type { PatientRecord } from '../../../../contract/user'
import type { Call } from '../../shell/callService'
import { amount, roundMoney } from '../../prescribing/money'
import { CELSIUS, NOT_ENTERED, takenFindings, vitalSignsText } from '../findings'

/** The service's answer for a patient who is not the clinic's. */
export const NOT_FOUND_CODE = '44'

/** Records asked for per request; the view asks page after page until it holds them all. */
export const RECORD_PAGE_SIZE = 100

/**
 * The patient named by the address query: the bare id, as in `user-info.html?12`.
 * Anything else names nobody, and the view shows its sample layout.
 */
export function patientIdOfQuery(query: string): number | null {
  return /^[1-9][0-9]{0,14}$/.test(query) ? Number(query) : null
}

export interface RecordHeader {
  name: string
  /** "男 | 35岁" */
  sexAge: string
  /** "13800000000 | 青霉素过敏" */
  phoneAllergy: string
}

export interface DrugLine {
  /** The drug with its count: "阿莫西林胶囊(2盒)". */
  title: string
  /** "3次/日" */
  perDay: string
  /** "2片/次" */
  perTime: string
  /** Route and timing, e.g. ["口服", "饭后"]; empty ones are left out. */
  marks: string[]
  /** the line's amount, "￥25.00"; empty on the sample cards */
  price: string
}

export interface RecordCard {
  /** The record's id; empty on the sample cards. */
  mcid: string
  /** When the record was made, "2026-12-23 09:30"; empty on the sample cards. */
  time: string
  /** who wrote it; empty on the sample cards */
  doctor: string
  /** the chosen diagnoses, "急性支气管炎、慢性胃炎", or "未填写" */
  diagnoses: string
  complaint: string
  clinicalDiagnosis: string
  vitals: string
  oral: DrugLine[]
  injections: DrugLine[]
  /** the injection course, "3天，每天2次"; empty when none was set */
  course: string
  others: DrugLine[]
  /** the treatment item with its amount, "包扎 ￥5.00"; empty when none was charged */
  treatment: string
  advice: string
  /** "￥68.58"; empty on the sample cards */
  total: string
  /** The card's fold state: shut at start. */
  open: boolean
}

/** The header of the patient's records. */
export function recordHeader(patient: PatientRecord): RecordHeader {
  const allergy = patient.allergyDesc
  return {
    name: patient.name,
    sexAge: `${patient.sex} | ${patient.age}岁`,
    phoneAllergy: `${patient.phone} | ${allergy === '' ? '无过敏史' : allergy}`,
  }
}

/** A drug line of any of the three kinds. */
export type AnyLine = OralLine | InjectionLine | OtherLine

/** What a line's kind adds to it: route and skin test for an injection, route and timing for an oral drug. */
export function lineMarks(line: AnyLine): string[] {
  if ('injectionWay' in line) {
    const skinTest = line.isSkinTest === '是' ? '需皮试' : line.isSkinTest === '否' ? '免皮试' : ''
    return [line.injectionWay, skinTest]
  }
  return 'drugWay' in line ? [line.drugWay, line.eattime] : []
}

/** A drug line of any of the three kinds as the editor submitted it. */
export function drugLine(line: AnyLine): DrugLine {
  const unit = line.unit || '盒'
  const price = line.totalPrice
  return {
    title: `${line.name}(${line.count}${unit})`,
    perDay: `${line.everyday}次/日`,
    perTime: `${line.everytimes}${line.everyunit || '片'}/次`,
    marks: lineMarks(line).filter((mark) => mark !== ''),
    price: price === '' ? '' : `￥${price}`,
  }
}

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/** A record's time on the phone's clock: "2026-12-23 09:30". */
export function recordTime(ms: number): string {
  const date = new Date(ms)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** A digit the editor shows as "0" until one is chosen counts as not set. */
export const chosen = (value: string) => (value === '0' ? '' : value)

/** The injection course, "3天，每天2次"; empty when none was set. */
export function courseText(record: Pick<StoredRecord, 'treatment' | 'oneDayTimes'>): string {
  const days = chosen(record.treatment)
  const perDay = chosen(record.oneDayTimes)
  return [days && `${days}天`, perDay && `每天${perDay}次`].filter(Boolean).join('，')
}

/** The treatment item counts only with an amount: the editor always sends an item, chosen or not. */
export function treatmentText(
  record: Pick<StoredRecord, 'otherdeal' | 'otherdealPrice'>,
  sign = '￥',
): string {
  const price = record.otherdealPrice.trim()
  if (price === '' || amount(price) === 0) return ''
  return `${record.otherdeal} ${sign}${roundMoney(amount(price))}`
}

export function recordCard(record: StoredRecord): RecordCard {
  const findings = takenFindings(record)
  const orNotEntered = (value: string) => (value === '' ? NOT_ENTERED : value)
  const diagnoses = record.sickNameArr.filter(Boolean)
  const total = record.totalPrice
  return {
    mcid: String(record.mcid),
    time: recordTime(record.createTime),
    doctor: record.doctor,
    diagnoses: orNotEntered(diagnoses.join('、')),
    complaint: orNotEntered(findings.patientsSuffer),
    clinicalDiagnosis: orNotEntered(findings.clinicalDiagnosis),
    vitals: vitalSignsText(findings),
    oral: record.medicineinfo.map(drugLine),
    injections: record.infusion.map(drugLine),
    course: courseText(record),
    others: record.otheryaopin.map(drugLine),
    treatment: treatmentText(record),
    advice: record.advicetest.split('|').filter(Boolean).join('；'),
    total: total === '' ? '' : `￥${total}`,
    open: false,
  }
}

/** The layout's own content, shown when no patient is named. */
export function sampleRecord(): { header: RecordHeader; cards: RecordCard[] } {
  const card = (complaint: string): RecordCard => ({
    mcid: '',
    time: '',
    doctor: '',
    diagnoses: '急性上呼吸道感染',
    complaint,
    clinicalDiagnosis: '上呼吸道感染',
    vitals: `36${CELSIUS}(体温) 60次/分(脉搏) 20次/分(血压)`,
    oral: [
      { title: '阿莫西林胶囊(2盒)', perDay: '3次/日', perTime: '2片/次', marks: ['口服', '饭后'], price: '' },
      { title: '复方甘草片(1盒)', perDay: '3次/日', perTime: '1片/次', marks: ['含服', '饭后'], price: '' },
    ],
    injections: [
      {
        title: '头孢曲松钠(1盒)',
        perDay: '1次/日',
        perTime: '1片/次',
        marks: ['静脉注射', '饭前'],
        price: '',
      },
    ],
    course: '',
    others: [],
    treatment: '',
    advice: '多喝温水，注意休息，忌辛辣。',
    total: '',
    open: false,
  })
  return {
    header: { name: '张三', sexAge: '男 | 35岁', phoneAllergy: '13800000000 | 青霉素过敏' },
    cards: [card('发热、咽痛两天'), card('咳嗽一周，夜间加重')],
  }
}

/**
 * The record view. Named a patient by its address query, it shows that patient and one card per record the
 * service holds, newest first; without one, its sample layout.
 */
export function createRecordView({ call, query }: { call: Call; query: string }) {
  const state = reactive({
    /**
     * 'sample' without a patient; 'loading' until the records are in; 'missing' when the clinic has no such
     * patient; 'failed' when the service gave no usable answer.
     */
    source: 'sample' as 'sample' | 'loading' | 'patient' | 'missing' | 'failed',
    header: null as RecordHeader | null,
    cards: [] as RecordCard[],
  })
  /** The patient and records as the service sent them, card for card, for printing; none for the sample. */
  let patient: PatientRecord | null = null
  const stored: StoredRecord[] = []

  /** Asks for the records from `startIdx` on, and for the next page as long as pages come full. */
  function getPage(userId: number, startIdx: number, known: Set<string>): void {
    call('customer', 'getMedicalRecordsByUser', { userId, startIdx, pageSize: RECORD_PAGE_SIZE }, (reply) => {
      if (reply.code === NOT_FOUND_CODE) state.source = 'missing'
      else if (reply.code !== '0') state.source = 'failed'
      if (reply.code !== '0') return
      const { records } = reply.data
      if (startIdx === 0) {
        state.header = recordHeader(reply.data.patient)
        patient = reply.data.patient
      }
      for (const record of records) {
        const card = recordCard(record)
        // A record made while the pages load shifts the later pages by one; its neighbour then comes twice.
        if (card.mcid !== '' && known.has(card.mcid)) continue
        known.add(card.mcid)
        state.cards.push(card)
        stored.push(record)
      }
      if (records.length < RECORD_PAGE_SIZE) state.source = 'patient'
      else getPage(userId, startIdx + records.length, known)
    })
  }

  function getData(): void {
    const userId = patientIdOfQuery(query)
    if (userId === null) {
      const sample = sampleRecord()
      state.header = sample.header
      state.cards = sample.cards
      return
    }
    state.source = 'loading'
    getPage(userId, 0, new Set())
  }

  return {
    state,
    getData,
    /** The patient and the record of a card as the service sent them; null for a sample card. */
    printable(index: number): { patient: PatientRecord; record: StoredRecord } | null {
      const record = stored[index]
      return patient && record ? { patient, record } : null
    },
    /** Opens a shut card or shuts an open one; the others stay as they are. */
    toggle(index: number) {
      const card = state.cards[index]
      if (card) card.open = !card.open
    },
  }
}
