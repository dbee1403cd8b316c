import { Type } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Codes, fail, ok } from '../../errors'
import { sha256 } from '../../security'
import { defineOperation } from '../operation'
import { Text } from '../schemas'
import { insertMedicalRecord, type ParsedLines } from './records'

/** An identical submission of the same clinic within this time is the same record sent again. */
export const DUPLICATE_WINDOW_MS = 10 * 60_000

const Money = Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,2})?$' })
/** The treatment amount as typed: empty, or a plain decimal with at least one digit ("5", "5.", ".5"). */
const TypedAmount = Type.String({ pattern: '^([0-9]{1,9}(\\.[0-9]*)?|\\.[0-9]+)?$', maxLength: 20 })
const Optional = Type.Union([Text, Type.Null()])
const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,15}$' })])
const Texts = Type.Array(Text, { maxItems: 500 })
const LineList = Type.String({ maxLength: 200_000 })

const lineBase = {
  name: Text,
  sku: Text,
  unit: Text,
  everyday: Text,
  everytimes: Text,
  everyunit: Text,
  count: Text,
  totalPrice: Money,
  mid: Id,
}
const lineLists = {
  medicineinfo: TypeCompiler.Compile(
    Type.Array(Type.Object({ ...lineBase, eattime: Text, drugWay: Text, drugWayOther: Text }), {
      maxItems: 500,
    }),
  ),
  infusion: TypeCompiler.Compile(
    Type.Array(Type.Object({ ...lineBase, injectionWay: Text, isSkinTest: Text, injectionWayOther: Text }), {
      maxItems: 500,
    }),
  ),
  otheryaopin: TypeCompiler.Compile(Type.Array(Type.Object(lineBase), { maxItems: 500 })),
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

/** Parses the three line lists; answers the first fault as text. */
function parseLines(param: Record<keyof ParsedLines, string>): ParsedLines | string {
  const parsed: Record<string, unknown> = {}
  for (const [member, check] of Object.entries(lineLists) as [
    keyof ParsedLines,
    (typeof lineLists)['infusion'],
  ][]) {
    let value: unknown
    try {
      value = JSON.parse(param[member])
    } catch {
      return `${member}: not JSON`
    }
    if (!check.Check(value)) {
      const first = check.Errors(value).First()
      return `${member}${first?.path ?? ''}: ${first?.message ?? 'bad line'}`
    }
    parsed[member] = value
  }
  return parsed as unknown as ParsedLines
}

const Param = Type.Object({
  name: Optional,
  age: Optional,
  sex: Optional,
  phone: Optional,
  allergyDesc: Optional,
  patientId: Type.Union([Id, Type.Null()]),
  patientsSuffer: Text,
  clinicalDiagnosis: Text,
  temperature: Text,
  heartbeat: Text,
  bloodpressure: Text,
  sickNameArr: Texts,
  sickDescArr: Texts,
  sickinfoCidArr: Texts,
  medicineinfo: LineList,
  infusion: LineList,
  otheryaopin: LineList,
  otherdeal: Text,
  otherdealDesc: Text,
  otherdealPrice: TypedAmount,
  treatment: Text,
  oneDayTimes: Text,
  customPrice: Money,
  totalPrice: Money,
  advicetest: Text,
  soundRecord: Text,
  isCompleteMedical: Text,
})

/**
 * Stores a visit as a medical record of the session's clinic, awaiting payment. The patient and every drug
 * of the lines must be the clinic's. Reply `{mcid}` once the record is committed; an identical submission
 * within the duplicate window answers the record of the first instead of making a second one.
 */
export const newMedicalRecord = defineOperation({
  package: 'customer',
  name: 'newMedicalRecord',
  param: Param,
  async run(ctx, param) {
    const { db, now } = ctx
    const clinicId = ctx.session.clinicId
    const lines = parseLines(param)
    if (typeof lines === 'string') return fail(Codes.badParam, `bad param (${lines})`)
    if (param.patientId === null) return fail(Codes.notFound, 'no patient named')

    const patient = await db
      .selectFrom('patients')
      .select('id')
      .where('clinic_id', '=', clinicId)
      .where('id', '=', Number(param.patientId))
      .executeTakeFirst()
    if (!patient) return fail(Codes.notFound, 'patient not found')

    const drugIds = [
      ...new Set(
        [...lines.medicineinfo, ...lines.infusion, ...lines.otheryaopin].map((line) => Number(line.mid)),
      ),
    ]
    if (drugIds.length > 0) {
      const known = await db
        .selectFrom('drugs')
        .select('id')
        .where('clinic_id', '=', clinicId)
        .where('id', 'in', drugIds)
        .execute()
      if (known.length !== drugIds.length) return fail(Codes.notFound, 'drug not found')
    }

    const fingerprint = sha256(canonical(param))
    const earlier = () =>
      db
        .selectFrom('record_fingerprints')
        .select('record_id')
        .where('clinic_id', '=', clinicId)
        .where('fingerprint', '=', fingerprint)
        .where('created_at', '>', now - DUPLICATE_WINDOW_MS)
        .executeTakeFirst()

    try {
      const mcid = await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('record_fingerprints')
          .where('clinic_id', '=', clinicId)
          .where('fingerprint', '=', fingerprint)
          .where('created_at', '<=', now - DUPLICATE_WINDOW_MS)
          .execute()
        const id = await insertMedicalRecord(
          trx,
          { clinicId, staffId: ctx.session.staffId, patientId: patient.id, now },
          param,
          lines,
        )
        // The key (clinic, fingerprint) admits one of two identical submissions; the other rolls back.
        await trx
          .insertInto('record_fingerprints')
          .values({ clinic_id: clinicId, fingerprint, record_id: id, created_at: now })
          .execute()
        return id
      })
      await db
        .deleteFrom('record_fingerprints')
        .where('clinic_id', '=', clinicId)
        .where('created_at', '<=', now - DUPLICATE_WINDOW_MS)
        .execute()
      return ok({ mcid })
    } catch (error) {
      const first = await earlier()
      if (first) return ok({ mcid: first.record_id })
      throw error
    }
  },
})
