import fc from 'fast-check'
import type { TSchema } from '@sinclair/typebox'
import { allContracts, type AnyContract } from '../../../contract'
import { RecordLines } from '../../../contract/records'
import { Codes } from '../errors'
import { operations } from '../operations'
import type { TestService } from '../testing/harness'
import { bodyText, hostileValue, mutatedParam, validValue } from './arbitraries'
import { clinicFingerprint, idsOfClinic } from './clinicRows'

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

type Ids = (kind: string) => number[]

/** Line lists travel as JSON texts: valid lines of real drugs, lines with hostile members, or any text. */
function lineListText(schema: TSchema, drugIds: number[]): fc.Arbitrary<string> {
  const mid = fc.oneof(fc.constantFrom(...drugIds), hostileValue)
  const line = (validValue((schema as unknown as { items: TSchema }).items) as fc.Arbitrary<object>).chain(
    (valid) =>
      fc.oneof(
        mid.map((value) => ({ ...valid, mid: value })),
        fc.tuple(fc.constantFrom(...Object.keys(valid)), hostileValue).map(([key, value]) => ({
          ...valid,
          [key]: value,
        })),
        hostileValue.map((value) => ({ ...valid, extra: value })),
      ),
  )
  return fc.oneof(
    fc.array(line, { maxLength: 3 }).map((lines) => bodyText(lines).slice(1, -1)),
    hostileValue.map((value) => (typeof value === 'string' ? value : JSON.stringify(value))),
  )
}

/** A call of one operation: its param mutated, ids of both clinics in the members the contract marks. */
export function fuzzCall(operation: AnyContract, ids: Ids): fc.Arbitrary<FuzzCall> {
  const realIds = Object.entries(operation.ids).map(([member, kind]) => {
    const known = ids(kind)
    const id = known.length > 0 ? fc.constantFrom(...known) : fc.constant(1)
    return [
      member,
      fc.oneof(
        id,
        id.map(String),
        id.map((value) => [String(value)]),
      ),
    ] as const
  })
  const lines = Object.entries(RecordLines).map(
    ([member, schema]) => [member, lineListText(schema, ids('drug').length > 0 ? ids('drug') : [1])] as const,
  )
  const overlay = fc.record(
    Object.fromEntries([...realIds, ...lines].map(([member, value]) => [member, fc.option(value)])),
  )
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
  /** Signs in as this staff member of clinic `clinicId`; `otherClinicId` must stay unchanged. */
  phone: string
  clinicId: number
  otherClinicId: number
}

/** Codes answered per operation, e.g. {"customer/newMedicalRecord": {"0": 12, "93": 300}}. */
export type FuzzTally = Record<string, Record<string, number>>

/** Runs the fuzz against a started service and throws (with fast-check's counterexample) on the first fault. */
export async function fuzzService(service: TestService, run: FuzzRun): Promise<FuzzTally> {
  const kinds = new Set(allContracts.flatMap((entry) => Object.values(entry.ids)))
  kinds.add('drug')
  const known = new Map<string, number[]>()
  for (const kind of kinds) {
    const own = await idsOfClinic(service.db, kind, run.clinicId)
    const other = await idsOfClinic(service.db, kind, run.otherClinicId)
    known.set(kind, [...own, ...other])
  }
  const ids: Ids = (kind) => known.get(kind) ?? []
  const before = await clinicFingerprint(service.db, run.otherClinicId)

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
  const after = await clinicFingerprint(service.db, run.otherClinicId)
  if (JSON.stringify(after) !== JSON.stringify(before)) {
    throw new Error(`the other clinic changed: ${JSON.stringify({ before, after })}`)
  }
  return tally
}
