import { reactive } from 'vue'
import type { ParamOf } from '../../../../contract'
import type { InjectionLine, OralLine, OtherLine } from '../../../../contract/records'
import type { ScreenDeps } from '../../shell/screenDeps'
import { screenPath } from '../../shell/screens'
import type { Findings } from '../../patients/findings'
import type { PatientKey, VisitDraft } from '../draft/visitDraft'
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
export type MedicalRecordParam = ParamOf<'customer', 'newMedicalRecord'>

/** The complaint, clinical diagnosis and vital signs the intake kept in the draft; "" for what nobody entered. */
export function draftFindings(stored: ReadonlyMap<string, string>): Findings {
  const kept = (key: keyof Findings) => stored.get(key) ?? ''
  return {
    patientsSuffer: kept('patientsSuffer'),
    clinicalDiagnosis: kept('clinicalDiagnosis'),
    temperature: kept('temperature'),
    heartbeat: kept('heartbeat'),
    bloodpressure: kept('bloodpressure'),
  }
}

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

export function oralLine(row: DrugRow): OralLine {
  return {
    ...lineStart(row),
    eattime: row.how[1] ?? '',
    ...lineEnd(row),
    drugWay: row.how[0] ?? '',
    drugWayOther: '',
  }
}

export function injectionLine(row: DrugRow): InjectionLine {
  return {
    ...lineStart(row),
    injectionWay: row.how[0] ?? '',
    ...lineEnd(row),
    isSkinTest: row.how[1] ?? '',
    injectionWayOther: '',
  }
}

export function otherLine(row: DrugRow): OtherLine {
  return { ...lineStart(row), ...lineEnd(row) }
}

/** A draft list text split at every ","; an empty or absent list gives one empty text, as intake writes it. */
function listOf(text: string | undefined): string[] {
  return (text ?? '').split(',')
}

/** The medical record of the visit: the patient and advice from the draft, everything else as the editor shows it. */
export function buildMedicalRecordParam(draft: VisitDraft, shown: ShownVisit): MedicalRecordParam {
  const stored = new Map(draft.entries())
  const patient = (key: PatientKey) => stored.get(key) ?? null
  return {
    name: patient('name'),
    age: patient('age'),
    sex: patient('sex'),
    phone: patient('phone'),
    allergyDesc: patient('allergyDesc'),
    patientId: patient('patientId'),
    ...draftFindings(stored),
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

/** Whether a reply's code means accepted. */
export function accepted(code: string): boolean {
  return code === '0'
}

export interface SubmissionDeps extends Pick<ScreenDeps, 'call' | 'open' | 'toast' | 'later'> {
  draft: VisitDraft
  /** Runs once the draft has been emptied, before the home screen opens. */
  onAccepted?: () => void
}

/**
 * Sends the visit as a medical record. A tap while a submission is waiting for its reply sends nothing; after an
 * accepted record nothing more is sent (the screen is about to be left).
 */
export function createSubmission({ call, open, toast, later, draft, onAccepted = () => {} }: SubmissionDeps) {
  const state = reactive({
    /** true from sending until the reply has come (and for good once a record was accepted) */
    busy: false,
    /** true once the service has accepted a record and the draft was emptied */
    done: false,
  })
  let sent = 0
  let lostTimer: ReturnType<typeof setTimeout> | undefined

  /** A call known to have failed opens "提交" again at once. */
  function onLost(mine: number): void {
    if (mine !== sent || state.done) return
    clearTimeout(lostTimer)
    state.busy = false
  }

  function onReply(mine: number, code: string): void {
    if (mine === sent) clearTimeout(lostTimer)
    if (accepted(code)) {
      // A late reply to an earlier send may come after this one was accepted: the record is in, once.
      if (state.done) return
      state.done = true
      state.busy = true
      toast('已提交成功!')
      draft.clearAllButUserInfo()
      onAccepted()
      later(1500, () => open(screenPath.home))
    } else if (mine === sent && !state.done) {
      state.busy = false
    }
  }

  /** Sends the record unless one is still waiting for its reply; answers whether it was sent. */
  function submit(shown: ShownVisit): boolean {
    if (state.busy || state.done) return false
    state.busy = true
    const mine = ++sent
    // A call that never answers must not keep the button shut for good; a resend of the same record is
    // recognised by the service as the same record.
    lostTimer = setTimeout(() => {
      if (mine === sent && !state.done) state.busy = false
    }, LOST_REPLY_MS)
    call(
      'customer',
      'newMedicalRecord',
      buildMedicalRecordParam(draft, shown),
      (reply) => onReply(mine, reply.code),
      { onFailure: () => onLost(mine) },
    )
    return true
  }

  return { state, submit }
}
