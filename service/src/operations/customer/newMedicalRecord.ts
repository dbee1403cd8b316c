import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { LINE_LIST_MEMBERS, newMedicalRecord as contract } from '../../../../contract/customer'
import { RecordLines } from '../../../../contract/records'
import { isIdText } from '../../../../contract/rules'
import { findPatient } from '../../db/patients'
import { countClinicRows } from '../../db/drugs'
import { findRecentFingerprint, forgetFingerprintsBefore, insertFingerprintedRecord } from '../../db/records'
import { Codes, fail, ok } from '../../errors'
import { acceptInput } from '../../../../foundation/input'
import { sha256 } from '../../../../foundation/security'
import { defineOperation } from '../operation'

/** An identical submission of the same clinic within this time is the same record sent again. */
export const DUPLICATE_WINDOW_MS = 10 * 60_000

const lineChecks: Record<keyof RecordLines, TypeCheck<TSchema>> = {
  medicineinfo: TypeCompiler.Compile(RecordLines.medicineinfo),
  infusion: TypeCompiler.Compile(RecordLines.infusion),
  otheryaopin: TypeCompiler.Compile(RecordLines.otheryaopin),
}

/** JSON with the members of every record sorted, so equal submissions give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonical(member)}`).join(',')}}`
  }
  return JSON.stringify(value)
}

/** Parses the three line lists, each taken as the envelope takes a param; answers the first fault as text. */
function parseLines(param: Record<keyof RecordLines, string>): RecordLines | string {
  const parsed: Partial<Record<keyof RecordLines, unknown>> = {}
  for (const member of LINE_LIST_MEMBERS) {
    let value: unknown
    try {
      value = JSON.parse(param[member])
    } catch {
      return `${member}: not JSON`
    }
    const lines = acceptInput(lineChecks[member], value, member)
    if (!lines.ok) return lines.fault
    parsed[member] = lines.value
  }
  return parsed as RecordLines
}

/**
 * Stores a visit as a medical record of the session's clinic, awaiting payment. The patient and every drug
 * of the lines must be the clinic's. Reply `{mcid}` once the record is committed; an identical submission
 * within the duplicate window answers the record of the first instead of making a second one.
 */
export const newMedicalRecord = defineOperation({
  ...contract,
  async run(ctx, param) {
    const { db, now } = ctx
    const clinicId = ctx.session.clinicId
    const lines = parseLines(param)
    if (typeof lines === 'string') return fail(Codes.badParam, `bad param (${lines})`)
    const { patientId, ...submission } = param
    if (patientId === null) return fail(Codes.notFound, 'no patient named')

    const patient = await findPatient(db, clinicId, Number(patientId))
    if (!patient) return fail(Codes.notFound, 'patient not found')

    const drugIds = [
      ...new Set(
        [...lines.medicineinfo, ...lines.infusion, ...lines.otheryaopin].map((line) => Number(line.mid)),
      ),
    ]
    if ((await countClinicRows(db, 'drugs', clinicId, drugIds)) !== drugIds.length) {
      return fail(Codes.notFound, 'drug not found')
    }
    // A diagnosis names one of the clinic's classifications, or none ("").
    const named = param.sickinfoCidArr.filter((cid) => cid !== '')
    const diagnosisIds = [...new Set(named.map(Number))]
    if (
      !named.every(isIdText) ||
      (await countClinicRows(db, 'classifications', clinicId, diagnosisIds)) !== diagnosisIds.length
    ) {
      return fail(Codes.notFound, 'diagnosis not found')
    }

    const fingerprint = sha256(canonical(param))
    const staleBefore = now - DUPLICATE_WINDOW_MS
    const owner = { clinicId, staffId: ctx.session.staffId, patientId: patient.id, now }
    try {
      const audit = ctx.audit(param)
      const mcid = await insertFingerprintedRecord(
        db,
        owner,
        submission,
        lines,
        fingerprint,
        staleBefore,
        audit,
      )
      await forgetFingerprintsBefore(db, clinicId, staleBefore)
      return ok({ mcid })
    } catch (error) {
      // The key (clinic, fingerprint) admits one of two identical submissions; the other answers the first.
      const first = await findRecentFingerprint(db, clinicId, fingerprint, staleBefore)
      if (first !== undefined) return ok({ mcid: first })
      throw error
    }
  },
})
