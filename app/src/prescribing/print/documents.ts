import type { OperationName, PackageName, ParamOf, ReplyOf } from '../../../../contract'
import type { PatientRecord } from '../../../../contract/user'
import type { StoredRecord } from '../../../../contract/customer'
import type { Call } from '../../shell/callService'
import { text } from '../../shell/text'
import type { VisitDraft } from '../draft/visitDraft'
import { createEditor } from '../editor/editor'
import { buildMedicalRecordParam } from '../submission/medicalRecord'
import {
  prescriptionSlip,
  receipt,
  slipPatient,
  type ChargeShown,
  type PrescriptionSlip,
  type Receipt,
  type SlipRecord,
} from './slip'

// What each screen's "打印" offers, and how each printout gathers what the screen has not read itself. This
// module is fetched with the print sheet when "打印" is first tapped.

export type PrintContent = { kind: 'slip'; slip: PrescriptionSlip } | { kind: 'receipt'; receipt: Receipt }

export interface PrintDocument {
  /** "处方笺" or "收费单" */
  title: string
  /** Reads what the printout needs; rejects when the service did not give it. */
  build(): Promise<PrintContent>
}

/** A call as a promise of its data: a refusal or a failed call rejects. */
function ask<P extends PackageName, N extends OperationName<P>>(
  call: Call,
  pkg: P,
  name: N,
  param: ParamOf<P, N>,
): Promise<ReplyOf<P, N>> {
  return new Promise((resolve, reject) =>
    call(
      pkg,
      name,
      param,
      (reply) => (reply.code === '0' ? resolve(reply.data) : reject(new Error(`${name}: ${reply.code}`))),
      { onFailure: () => reject(new Error(`${name}: no reply`)) },
    ),
  )
}

/** The signed-in staff member's clinic, whose name heads every printout. */
async function clinicDetail(call: Call) {
  const [detail] = await ask(call, 'clinicManagement', 'queryClinicDetailByCid', {})
  return detail
}

/** A prescription slip of a stored record, as the record view holds it. */
export function recordDocuments(call: Call, patient: PatientRecord, record: StoredRecord): PrintDocument[] {
  return [
    {
      title: '处方笺',
      build: async () => ({
        kind: 'slip',
        slip: prescriptionSlip(text((await clinicDetail(call)).displayName), slipPatient(patient), record),
      }),
    },
  ]
}

/**
 * The charge's prescription slip, whose diagnoses, advice and doctor the detail does not read (they come
 * with the record), and its receipt, built from the detail as shown.
 */
export function chargeDocuments(call: Call, shown: ChargeShown): PrintDocument[] {
  return [
    {
      title: '处方笺',
      build: async () => {
        const [clinic, { patient, record }] = await Promise.all([
          clinicDetail(call),
          ask(call, 'customer', 'getMedicalRecord', { mcid: shown.charge.mcid }),
        ])
        return {
          kind: 'slip',
          slip: prescriptionSlip(text(clinic.displayName), slipPatient(patient), record),
        }
      },
    },
    {
      title: '收费单',
      build: async () => ({
        kind: 'receipt',
        receipt: receipt(text((await clinicDetail(call)).displayName), shown),
      }),
    },
  ]
}

/**
 * The visit in progress written out as a record: the rows and extras as the editor would show them, the
 * advice as the advice screen shows it now (saved or not), made now by the signed-in staff member.
 */
export function visitRecord(draft: VisitDraft, advice: string, now: number, doctor: string): SlipRecord {
  const editor = createEditor({ draft, open: () => {} })
  editor.initA('')
  editor.restore()
  const { rows, extras, total } = editor.state
  const param = buildMedicalRecordParam(draft, { rows, extras, total })
  return {
    ...param,
    medicineinfo: JSON.parse(param.medicineinfo),
    infusion: JSON.parse(param.infusion),
    otheryaopin: JSON.parse(param.otheryaopin),
    advicetest: advice,
    createTime: now,
    doctor,
  }
}

/** The slip of the visit in progress, signed by whoever is signed in. */
export function visitDocuments(call: Call, draft: VisitDraft, advice: () => string): PrintDocument[] {
  return [
    {
      title: '处方笺',
      build: async () => {
        const clinic = await clinicDetail(call)
        const [staff] = await ask(call, 'clinicManagement.medicalpersonnel', 'getMedicalpersonnelByCid', {
          cid: clinic.loginUserId,
        })
        const record = visitRecord(draft, advice(), Date.now(), text(staff.name))
        const patient = slipPatient({ name: draft.get('name'), sex: draft.get('sex'), age: draft.get('age') })
        return { kind: 'slip', slip: prescriptionSlip(text(clinic.displayName), patient, record) }
      },
    },
  ]
}
