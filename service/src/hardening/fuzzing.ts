import { isDeepStrictEqual } from 'node:util'
import fc from 'fast-check'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { allContracts, type AnyContract } from '../../../contract'
import { RecordLines } from '../../../contract/records'
import { Codes } from '../errors'
import { operations } from '../operations'
import type { TestService } from '../testing/harness'
import { bodyText, hostileValue, mutatedParam, validValue } from '../../../foundation/testing/arbitraries'
import { clinicFingerprint, clinicOfStaff, idsOfClinic } from './clinicRows'

// Calls every operation of the table with valid params mutated member by member, signed in and not, and
// checks each answer: an envelope of one {code, data}, never HTTP 5xx or code "99", never an internal message.

/** A fault's text that has no place in an answer: stack frames, driver and database messages. */
const INTERNAL = /\bat .+:\d+|Error\b|sqlite|postgres|relation "|syntax|constraint|violates|stack/i
const KNOWN_CODES = new Set<string>(Object.values(Codes))

export interface FuzzCall {
  /** "package/name" */
  operation: string
  signedIn: boolean
  param: unknown
  hasParam: boolean
}

/** The contract of every operation the service answers. */
export function operationContracts(): AnyContract[] {
  const byKey = new Map(allContracts.map((entry) => [`${entry.package}/${entry.name}`, entry]))
  return operations.map((operation) => {
    const found = byKey.get(`${operation.package}/${operation.name}`)
    if (!found) throw new Error(`${operation.package}/${operation.name} has no contract`)
    return found
  })
}

/** Ids of one kind: of the signed-in clinic, and of the other. */
type Ids = (kind: string) => { own: number[]; other: number[] }

/** Mostly an id of the signed-in clinic, now and then one of the other clinic. */
function someId(ids: Ids, kind: string): fc.Arbitrary<number> {
  const { own, other } = ids(kind)
  const pick = (list: number[]) => (list.length > 0 ? fc.constantFrom(...list) : fc.constant(1))
  return fc.oneof({ weight: 3, arbitrary: pick(own) }, { weight: 1, arbitrary: pick(other) })
}

/** A line list as the editor sends it: lines of one kind, of real drugs, as JSON text. */
function cleanLineList(schema: TSchema, drugIds: fc.Arbitrary<number>): fc.Arbitrary<string> {
  const valid = validValue((schema as unknown as { items: TSchema }).items) as fc.Arbitrary<object>
  const line = fc.tuple(valid, drugIds).map(([fields, mid]) => ({ ...fields, mid }))
  return fc.array(line, { maxLength: 3 }).map((list) => JSON.stringify(list))
}

/** Line lists travel as JSON texts: valid lines of real drugs, lines with hostile members, or any text. */
function lineListText(schema: TSchema, drugIds: fc.Arbitrary<number>): fc.Arbitrary<string> {
  const valid = validValue((schema as unknown as { items: TSchema }).items) as fc.Arbitrary<object>
  const hostile = valid.chain((line) =>
    fc.oneof(
      hostileValue.map((value) => ({ ...line, mid: value })),
      fc.tuple(fc.constantFrom(...Object.keys(line)), hostileValue).map(([key, value]) => ({
        ...line,
        [key]: value,
      })),
      hostileValue.map((value) => ({ ...line, extra: value })),
    ),
  )
  return fc.oneof(
    cleanLineList(schema, drugIds),
    fc.array(hostile, { maxLength: 3 }).map((list) => bodyText(list).slice(1, -1)),
    hostileValue.map((value) => (typeof value === 'string' ? value : JSON.stringify(value))),
  )
}

/** A call of one operation: its param mutated, ids of both clinics in the members the contract marks. */
export function fuzzCall(operation: AnyContract, ids: Ids): fc.Arbitrary<FuzzCall> {
  const members = (operation.param as { properties?: Record<string, TSchema> }).properties ?? {}
  const realIds = Object.entries(operation.ids).map(([member, kind]) => {
    const id = someId(ids, kind)
    const forms: fc.Arbitrary<unknown>[] = [id, id.map(String), id.map((value) => [String(value)])]
    // The forms the member's schema takes, so that the id, not its form, is what the operation sees.
    const check = members[member] && TypeCompiler.Compile(members[member])
    const taken = check ? forms.filter((form) => fc.sample(form, 1).every((value) => check.Check(value))) : []
    return [member, fc.oneof(...(taken.length > 0 ? taken : forms))] as const
  })
  const drugIds = someId(ids, 'drug')
  const lineLists = Object.entries(RecordLines)
  // Most records get three sound line lists, so that the rest of the param reaches the database.
  const lines = fc.oneof(
    {
      weight: 2,
      arbitrary: fc.record(
        Object.fromEntries(lineLists.map(([member, schema]) => [member, cleanLineList(schema, drugIds)])),
      ),
    },
    {
      weight: 1,
      arbitrary: fc.record(
        Object.fromEntries(
          lineLists.map(([member, schema]) => [member, fc.option(lineListText(schema, drugIds))]),
        ),
      ),
    },
  )
  const idOverlay = fc.record(
    Object.fromEntries(realIds.map(([member, value]) => [member, fc.option(value)])),
  )
  const overlay = fc
    .tuple(idOverlay, lines)
    .map(([idMembers, lineMembers]) => ({ ...idMembers, ...lineMembers }))
  return fc
    .tuple(mutatedParam(operation.param), overlay, fc.boolean())
    .map(([{ param, hasParam }, members, signedIn]) => {
      if (typeof param === 'object' && param !== null && !Array.isArray(param)) {
        for (const [member, value] of Object.entries(members)) {
          if (value !== null && member in param) (param as Record<string, unknown>)[member] = value
        }
      }
      return { operation: `${operation.package}/${operation.name}`, signedIn, param, hasParam }
    })
}

/** What went wrong with one answer, or null when it is a sound one. */
export function faultOfAnswer(status: number, body: string): string | null {
  if (status >= 500) return `HTTP ${status}: ${body.slice(0, 200)}`
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return `not JSON: ${body.slice(0, 200)}`
  }
  if (!Array.isArray(parsed) || parsed.length !== 1) return `not a list of one: ${body.slice(0, 200)}`
  const element = parsed[0] as { code?: unknown; data?: unknown }
  if (typeof element.code !== 'string' || !KNOWN_CODES.has(element.code)) return `unknown code: ${body}`
  if (element.code === Codes.internal) return `internal fault: ${body.slice(0, 200)}`
  if (element.code !== Codes.ok) {
    if (typeof element.data !== 'string' || element.data.length > 300) return `long message: ${body}`
    if (INTERNAL.test(element.data)) return `internal message: ${element.data}`
  }
  return null
}

export interface FuzzRun {
  runs: number
  seed: number
  /** Signs in as this staff member; nothing of the clinic of `otherPhone` may change. */
  phone: string
  otherPhone: string
}

/** Codes answered per operation, e.g. {"customer/newMedicalRecord": {"0": 12, "93": 300}}. */
export type FuzzTally = Record<string, Record<string, number>>

/** Runs the fuzz against a started service and throws (with fast-check's counterexample) on the first fault. */
export async function fuzzService(service: TestService, run: FuzzRun): Promise<FuzzTally> {
  const clinicId = await clinicOfStaff(service.db, run.phone)
  const otherClinicId = await clinicOfStaff(service.db, run.otherPhone)
  const kinds = new Set(allContracts.flatMap((entry) => Object.values(entry.ids)))
  kinds.add('drug')
  const known = new Map<string, { own: number[]; other: number[] }>()
  for (const kind of kinds) {
    const own = await idsOfClinic(service.db, kind, clinicId)
    const other = await idsOfClinic(service.db, kind, otherClinicId)
    known.set(kind, { own, other })
  }
  const ids: Ids = (kind) => known.get(kind) ?? { own: [], other: [] }
  const before = await clinicFingerprint(service.db, otherClinicId)

  const staff = service.client()
  const signIn = async () => {
    await staff.signIn(run.phone)
    return [...staff.cookies].map(([key, value]) => `${key}=${value}`).join('; ')
  }
  let cookie = await signIn()
  let sent = 0

  const calls = fc.oneof(...operationContracts().map((operation) => fuzzCall(operation, ids)))
  const tally: FuzzTally = {}
  await fc.assert(
    fc.asyncProperty(calls, async (call) => {
      const [pkg, name] = call.operation.split('/')
      const envelope = call.hasParam ? { name, package: pkg, param: call.param } : { name, package: pkg }
      sent += 1
      const response = await service.app.inject({
        method: 'POST',
        url: '/corvel.cvl',
        // Calls without a session come from many addresses, so that the budgets per address leave them work.
        remoteAddress: call.signedIn ? '127.0.0.1' : `127.2.${(sent >> 8) & 255}.${sent & 255}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'x-requested-with': 'XMLHttpRequest',
          ...(call.signedIn ? { cookie } : {}),
        },
        payload: bodyText(envelope),
      })
      const fault = faultOfAnswer(response.statusCode, response.body)
      if (fault) throw new Error(fault)
      // A call that ended the session (signing out) leaves the calls after it a new one.
      if (
        call.signedIn &&
        response.cookies.some((set) => set.name === 'sid' && (set.maxAge === 0 || set.value === ''))
      ) {
        cookie = await signIn()
      }
      const code = (JSON.parse(response.body) as Array<{ code: string }>)[0]!.code
      const counts = (tally[call.operation] ??= {})
      counts[code] = (counts[code] ?? 0) + 1
    }),
    { seed: run.seed, numRuns: run.runs, endOnFailure: true },
  )
  const after = await clinicFingerprint(service.db, otherClinicId)
  // by value: the tables are listed in the order the catalog gives them, which may change between two reads
  if (!isDeepStrictEqual(after, before)) {
    throw new Error(`the other clinic changed: ${JSON.stringify({ before, after })}`)
  }
  return tally
}
