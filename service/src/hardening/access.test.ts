import fc from 'fast-check'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyContract } from '../../../contract'
import type { Database } from '../db/schema'
import { RecordLines } from '../../../contract/records'
import { secondClinicStaff } from '../db/seed/secondClinic'
import { dialects, startService, type TestClient, type TestService } from '../testing/harness'
import { validValue } from '../../../foundation/testing/arbitraries'
import { clinicOfStaff, clinicTables, idsOfClinic } from './clinicRows'
import { operationContracts } from './fuzzing'
import { otherLine, recordParam } from './recordParam'

// Every operation whose contract marks id members, called by the manager of the second clinic with ids of
// the first: the answer is a refusal and shows nothing of the first clinic. The same call with the caller's
// own ids shows that the param was taken and the id is what was refused.

const OWN_PHONE = '13800000000'

/** Texts stored in the first clinic's rows that occur nowhere in the second clinic's rows. */
async function textsOnlyIn(db: Kysely<Database>, clinicId: number, otherClinicId: number) {
  const untyped = db as unknown as Kysely<Record<string, { clinic_id: number }>>
  const texts = (rows: object[]) =>
    rows.flatMap((row) => Object.values(row).filter((value): value is string => typeof value === 'string'))
  const own = new Set<string>()
  const other = new Set<string>()
  for (const table of await clinicTables(db)) {
    for (const text of texts(
      await untyped.selectFrom(table).selectAll().where('clinic_id', '=', clinicId).execute(),
    ))
      own.add(text)
    for (const text of texts(
      await untyped.selectFrom(table).selectAll().where('clinic_id', '=', otherClinicId).execute(),
    ))
      other.add(text)
  }
  // Short texts ("男", "1", "盒") are shared by every clinic and tell nothing.
  return [...own].filter((text) => text.length >= 3 && !other.has(text) && !/^[\d.:-]+$/.test(text))
}

/** Texts tried in place of free texts, since some free texts hold JSON an operation reads itself. */
const FILLERS = [undefined, '{}', '[]', '']
/** Params tried per operation before one is taken as accepted. */
const VARIANTS = 16

/**
 * A param the schema accepts (`variant` picks one of several), with each id member set to `idOf(kind)` in a
 * form the schema takes.
 */
function paramWithIds(operation: AnyContract, idOf: (kind: string) => number, variant = 0): unknown {
  const check = TypeCompiler.Compile(operation.param)
  const [sample] = fc.sample(validValue(operation.param), { seed: 7 + (variant >> 2), numRuns: 1 })
  const param = { ...(sample as Record<string, unknown>) }
  const filler = FILLERS[variant % FILLERS.length]
  for (const [member, value] of Object.entries(param)) {
    if (filler !== undefined && typeof value === 'string' && check.Check({ ...param, [member]: filler }))
      param[member] = filler
  }
  // Line lists are JSON texts that no schema of their own describes: an empty list is a valid one.
  for (const member of Object.keys(RecordLines)) if (member in param) param[member] = '[]'
  for (const [member, kind] of Object.entries(operation.ids)) {
    const id = idOf(kind)
    const forms = [String(id), id, [String(id)]]
    param[member] = forms.find((form) => check.Check({ ...param, [member]: form })) ?? String(id)
  }
  return param
}

/** The first variant of the param that `client` gets past the param checks with, using the ids `idOf` gives. */
async function acceptedVariant(client: TestClient, operation: AnyContract, idOf: (kind: string) => number) {
  for (let variant = 0; variant < VARIANTS; variant++) {
    const reply = await client.call(operation.package, operation.name, paramWithIds(operation, idOf, variant))
    if (!['93', '94'].includes(reply.code)) return variant
  }
  throw new Error(`no param of ${operation.package}/${operation.name} was accepted`)
}

describe.each(dialects)('ids of another clinic on %s', (dialect) => {
  let service: TestService
  let stranger: TestClient
  let ownIds: Map<string, number>
  let otherIds: Map<string, number>
  let ownTexts: string[]

  beforeAll(async () => {
    service = await startService(dialect)
    const own = await clinicOfStaff(service.db, OWN_PHONE)
    const other = await clinicOfStaff(service.db, secondClinicStaff.phone)
    const kinds = new Set(operationContracts().flatMap((operation) => Object.values(operation.ids)))
    kinds.add('drug').add('classification')
    ownIds = new Map()
    otherIds = new Map()
    for (const kind of kinds) {
      ownIds.set(kind, (await idsOfClinic(service.db, kind, own))[0] ?? 1)
      otherIds.set(kind, (await idsOfClinic(service.db, kind, other))[0] ?? 1)
    }
    ownTexts = await textsOnlyIn(service.db, own, other)
    stranger = service.client()
    await stranger.signIn(secondClinicStaff.phone)
  })
  afterAll(() => service.close())

  function expectNothingOfTheFirstClinic(data: unknown) {
    const text = JSON.stringify(data)
    expect(ownTexts.filter((own) => text.includes(own))).toEqual([])
  }

  const marked = operationContracts().filter((operation) => Object.keys(operation.ids).length > 0)

  it.each(marked.map((operation) => [`${operation.package}/${operation.name}`, operation] as const))(
    '%s refuses them and shows nothing of that clinic',
    async (_name, operation) => {
      const variant = await acceptedVariant(stranger, operation, (kind) => otherIds.get(kind)!)
      const theirs = await stranger.call(
        operation.package,
        operation.name,
        paramWithIds(operation, (kind) => ownIds.get(kind)!, variant),
      )
      expect(theirs.code).not.toBe('0')
      expectNothingOfTheFirstClinic(theirs.data)
    },
  )

  const roleBound = operationContracts().filter((operation) => operation.roles.length > 0)

  it.each(roleBound.map((operation) => [`${operation.package}/${operation.name}`, operation] as const))(
    '%s refuses staff of the clinic without its role',
    async (_name, operation) => {
      const staff = await service.db
        .selectFrom('staff')
        .innerJoin('staff as manager', 'manager.clinic_id', 'staff.clinic_id')
        .select(['staff.phone', 'staff.role'])
        .where('manager.phone', '=', OWN_PHONE)
        .execute()
      const ownId = (kind: string) => ownIds.get(kind)!
      const entitled = service.client()
      await entitled.signIn(OWN_PHONE)
      const variant = await acceptedVariant(entitled, operation, ownId)
      const without = staff.filter(
        ({ role }) => !operation.roles.some((needed) => role.includes(`"${needed}"`)),
      )
      expect(without.length).toBeGreaterThan(0)
      for (const member of without) {
        const client = service.client()
        await client.signIn(member.phone)
        const reply = await client.call(
          operation.package,
          operation.name,
          paramWithIds(operation, ownId, variant),
        )
        expect(reply.code).not.toBe('0')
      }
    },
  )

  it('refuses a record whose lines or diagnoses name the other clinic', async () => {
    const patient = otherIds.get('patient')!
    const record = (change: Record<string, unknown>) =>
      recordParam(String(patient), otherIds.get('drug')!, {
        sickNameArr: ['普通感冒'],
        sickDescArr: [''],
        sickinfoCidArr: [String(otherIds.get('classification'))],
        ...change,
      })
    expect((await stranger.call('customer', 'newMedicalRecord', record({}))).code).toBe('0')
    const before = await service.db.selectFrom('medical_records').select('id').execute()
    for (const change of [
      { otheryaopin: otherLine(ownIds.get('drug')!), advicetest: 'foreign drug' },
      { sickinfoCidArr: [String(ownIds.get('classification'))], advicetest: 'foreign diagnosis' },
    ]) {
      expect((await stranger.call('customer', 'newMedicalRecord', record(change))).code).toBe('44')
    }
    expect(await service.db.selectFrom('medical_records').select('id').execute()).toHaveLength(before.length)
  })
})
