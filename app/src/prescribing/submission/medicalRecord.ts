import { callService, type ServiceReply } from '../../shell/callService'
import { openScreen } from '../../shell/navigation'
import { later, toast } from '../../shell/ui'
import { PATIENT_KEYS, type VisitDraft } from '../draft/visitDraft'
import type { KindQuery } from '../drugKinds'
import { chosenUnit, shownPrice, type DrugRow, type VisitExtras } from '../editor/editor'

/** What the submission takes from the editor: its rows and extras as shown, and the footer's total. */
export interface ShownVisit {
  rows: Record<KindQuery, readonly DrugRow[]>
  extras: VisitExtras
  /** the visit total without its "￥ ", e.g. "20.83" */
  total: string
}

/** The param of `customer`/`newMedicalRecord`, members in the order they go on the wire. */
export interface MedicalRecordParam {
  name: string | null
  age: string | null
  sex: string | null
  phone: string | null
  allergyDesc: string | null
  patientId: string | null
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

/** No screen takes in the complaint, the clinical diagnosis or the vital signs; these are sent in their place. */
export const fixedFindings = {
  patientsSuffer: '这是患者描述',
  clinicalDiagnosis: '这是临床诊断',
  temperature: '37',
  heartbeat: '80',
  bloodpressure: '80-120',
} as const

function lineStart(row: DrugRow) {
  return {
    name: row.name,
    sku: row.size,
    unit: chosenUnit(row),
    everyday: row.timesADay,
    everytimes: row.perTime,
    everyunit: row.drugstype,
  }
}

function lineEnd(row: DrugRow) {
  return { count: String(row.count), totalPrice: shownPrice(row).slice(1), mid: row.cid }
}

export function oralLine(row: DrugRow) {
  return {
    ...lineStart(row),
    eattime: row.how[1] ?? '',
    ...lineEnd(row),
    drugWay: row.how[0] ?? '',
    drugWayOther: '',
  }
}

export function injectionLine(row: DrugRow) {
  return {
    ...lineStart(row),
    injectionWay: row.how[0] ?? '',
    ...lineEnd(row),
    isSkinTest: row.how[1] ?? '',
    injectionWayOther: '',
  }
}

export function otherLine(row: DrugRow) {
  return { ...lineStart(row), ...lineEnd(row) }
}

/** A draft list text split at every ","; an empty or absent list gives one empty text, as intake writes it. */
function listOf(text: string | undefined): string[] {
  return (text ?? '').split(',')
}

/** The medical record of the visit: the patient and advice from the draft, everything else as the editor shows it. */
export function buildMedicalRecordParam(draft: VisitDraft, shown: ShownVisit): MedicalRecordParam {
  const stored = new Map(draft.entries())
  const patient = Object.fromEntries(PATIENT_KEYS.map((key) => [key, stored.get(key) ?? null]))
  return {
    name: patient.name,
    age: patient.age,
    sex: patient.sex,
    phone: patient.phone,
    allergyDesc: patient.allergyDesc,
    patientId: patient.patientId,
    ...fixedFindings,
    sickNameArr: listOf(stored.get('nameArr')),
    sickDescArr: [],
    sickinfoCidArr: listOf(stored.get('idArr')),
    medicineinfo: JSON.stringify(shown.rows.kaiyao.map(oralLine)),
    infusion: JSON.stringify(shown.rows.dazhen.map(injectionLine)),
    otheryaopin: JSON.stringify(shown.rows.qita.map(otherLine)),
    otherdeal: shown.extras.item,
    otherdealDesc: '',
    otherdealPrice: shown.extras.amount,
    treatment: shown.extras.course,
    oneDayTimes: shown.extras.perDay,
    customPrice: shown.total,
    totalPrice: shown.total,
    advicetest: stored.get('yz') ?? '',
    soundRecord: '',
    isCompleteMedical: '是',
  }
}

/** How long a submission whose call neither answers nor fails holds "提交" back. */
export const LOST_REPLY_MS = 30_000

/** Whether a reply's code means accepted: the text "0" or the number 0. */
export function accepted(reply: ServiceReply): boolean {
  return String(reply.code) === '0'
}

/**
 * Sends the visit as a medical record. A tap while a submission is waiting for its reply sends nothing; after an
 * accepted record nothing more is sent (the screen is about to be left).
 */
export class Submission {
  /** true from sending until the reply has come (and for good once a record was accepted) */
  busy = false
  /** true once the service has accepted a record and the draft was emptied */
  done = false
  private sent = 0
  private lostTimer: ReturnType<typeof setTimeout> | undefined

  /** `onAccepted` runs once the draft has been emptied, before the home screen opens. */
  constructor(
    private readonly draft: VisitDraft,
    private readonly onAccepted: () => void = () => {},
  ) {}

  /** Sends the record unless one is still waiting for its reply; answers whether it was sent. */
  submit(shown: ShownVisit): boolean {
    if (this.busy || this.done) return false
    this.busy = true
    const mine = ++this.sent
    // A call that never answers must not keep the button shut for good; a resend of the same record is
    // recognised by the service as the same record.
    this.lostTimer = setTimeout(() => {
      if (mine === this.sent && !this.done) this.busy = false
    }, LOST_REPLY_MS)
    callService(
      'customer',
      'newMedicalRecord',
      buildMedicalRecordParam(this.draft, shown),
      (reply) => this.onReply(mine, reply),
      { onFailure: () => this.onLost(mine) },
    )
    return true
  }

  /** A call known to have failed opens "提交" again at once. */
  private onLost(mine: number): void {
    if (mine !== this.sent || this.done) return
    clearTimeout(this.lostTimer)
    this.busy = false
  }

  private onReply(mine: number, reply: ServiceReply): void {
    if (mine === this.sent) clearTimeout(this.lostTimer)
    if (accepted(reply)) {
      // A late reply to an earlier send may come after this one was accepted: the record is in, once.
      if (this.done) return
      this.done = true
      this.busy = true
      toast('已提交成功!')
      this.draft.clearAllButUserInfo()
      this.onAccepted()
      later(1500, () => openScreen('homePage/index'))
    } else if (mine === this.sent && !this.done) {
      this.busy = false
    }
  }
}
