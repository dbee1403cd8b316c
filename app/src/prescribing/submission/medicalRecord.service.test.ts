// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  dialects,
  startService,
  type TestClient,
  type TestService,
} from '../../../../service/src/testing/harness'
import { pickerEntryText } from '../draft/visitDraft'
import { drugKinds } from '../drugKinds'
import { createEditor } from '../editor/editor'
import { memoryDraft } from '../editor/testDraft'
import type { DrugRecord } from '../../../../contract/customer'
import { pickerEntry } from '../picker/drugPicker'
import { findingsPairs } from '../../patients/intake/intake'
import { buildMedicalRecordParam } from './medicalRecord'

// What the editor sends must be what the real service takes: a visit built from the demo clinic's own drugs and
// patient, through the picker's entries and the editor's steps, sent as the screen sends it.
describe.each(dialects)('the medical record on the service (%s)', (dialect) => {
  // Both tests of a dialect share one service and one signed-in client, so the record stored by
  // the first is still there in the second. Queries therefore go by the `mcid` of their own reply.
  let service: TestService
  let doctor: TestClient

  beforeAll(async () => {
    service = await startService(dialect)
    doctor = service.client()
    await doctor.signIn('13800000001')
  })
  // Returns the promise of `close`, so the runner waits for the shutdown before it goes on.
  afterAll(() => service.close())

  // Builds the draft as the screens would leave it: the first patient the service lists, the
  // advice, any findings, and up to two drugs of each kind.
  async function visitDraft(findings: Array<[string, string]> = []) {
    const patients = await doctor.call('user', 'queryUser', { start: 1, name: '', sex: '', age: '' })
    const patient = patients.data.data[0]
    // The draft holds texts only, hence the `String` calls, and keeps the sex as "m" or "f" where
    // the service says "男" or "女".
    const pairs: Array<[string, string]> = [
      ['patientId', String(patient.userId)],
      ['name', patient.name],
      ['age', String(patient.age)],
      ['sex', patient.sex === '男' ? 'm' : 'f'],
      ['phone', patient.phone],
      ['allergyDesc', patient.allergyDesc],
      ['idArr', ''],
      ['nameArr', ''],
      ['yz', '多喝开水|忌食辣'],
      ...findings,
    ]
    // The prefix in front of the drug's name files the entry under its kind; the second test finds
    // these keys again by that prefix.
    for (const kind of drugKinds) {
      const drugs = await doctor.call('customer', 'getDrugs', {
        startIdx: 0,
        pageSize: 10,
        dcid: ['-1'],
        useWay: kind.useWay,
        displayName: '%-1%',
        name: '%-1%',
      })
      // The drug rows are the fourth member of the reply's data.
      for (const drug of (drugs.data[3] as DrugRecord[]).slice(0, 2)) {
        pairs.push([kind.prefix + drug.name, pickerEntryText(pickerEntry(drug))])
      }
    }
    return { draft: memoryDraft(pairs), patientId: patient.userId as number }
  }

  it('is accepted and stored with the findings, lines, totals and extras the screens took in', async () => {
    const findings = {
      patientsSuffer: '咳嗽三天，夜间加重',
      clinicalDiagnosis: '急性支气管炎',
      temperature: '38.2',
      heartbeat: '96',
      bloodpressure: '128/84',
    }
    const { draft, patientId } = await visitDraft(findingsPairs(findings))
    // The rows exist only after `initA` and `restore` have read the draft, so every edit below has
    // to follow them.
    const model = createEditor({ draft, open: () => {} })
    model.initA('')
    model.restore()
    const [oral] = model.state.rows.kaiyao
    model.setCount(oral!, 3)
    model.chooseUnit(oral!, true)
    // Usage group 1 of an injection row is the skin test; it is sent as `isSkinTest` and looked
    // for in the stored lines below.
    model.toggleUsage(model.state.rows.dazhen[0]!, 1, '是')
    model.state.extras.course = '3'
    model.state.extras.item = '换药'
    model.setTreatmentAmount('5.5')

    // The param is built after the last edit, because it copies the rows, extras and total as they
    // stand at that moment.
    const reply = await doctor.call(
      'customer',
      'newMedicalRecord',
      buildMedicalRecordParam(draft, model.state),
    )
    expect(reply.code).toBe('0')

    // Reads the table itself, so the check does not depend on how the service words its replies.
    const record = await service.db
      .selectFrom('medical_records')
      .selectAll()
      .where('id', '=', reply.data.mcid)
      .executeTakeFirstOrThrow()
    // Both prices equal the editor's total, since the param sends the same text twice. "5.5" is
    // stored as typed, without a second decimal, and `one_day_times` is "0" because the test never
    // chose it.
    expect(record).toMatchObject({
      patient_id: patientId,
      total_price: model.state.total,
      custom_price: model.state.total,
      otherdeal: '换药',
      otherdeal_price: '5.5',
      treatment: '3',
      one_day_times: '0',
      advicetest: '多喝开水|忌食辣',
      patients_suffer: findings.patientsSuffer,
      clinical_diagnosis: findings.clinicalDiagnosis,
      temperature: findings.temperature,
      heartbeat: findings.heartbeat,
      bloodpressure: findings.bloodpressure,
    })
    // The record view reads them back as they were sent.
    const stored = await doctor.call('customer', 'getMedicalRecordsByUser', { userId: patientId })
    // The patient may have other records, so the new one is picked by its id.
    expect(stored.data.records.find((row: { mcid: number }) => row.mcid === reply.data.mcid)).toMatchObject(
      findings,
    )
    const lines = await service.db
      .selectFrom('medical_record_lines')
      .select(['name', 'count', 'unit', 'total_price', 'is_skin_test'])
      .where('record_id', '=', reply.data.mcid)
      .orderBy('kind')
      .orderBy('position')
      .execute()
    // One stored line for each row of the editor, across all three kinds.
    expect(lines).toHaveLength(model.allRows().length)
    // `arrayContaining` ignores the order and the untouched rows; only the two edited ones are
    // checked in detail.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          name: oral!.name,
          count: '3',
          unit: oral!.drugstype,
          total_price: oral!.lineTotal,
        }),
        expect.objectContaining({ name: model.state.rows.dazhen[0]!.name, is_skin_test: '是' }),
      ]),
    )
  })

  it('takes a visit without rows and diagnoses as well', async () => {
    const { draft } = await visitDraft()
    // Takes out the drug entries of all three kinds and leaves the patient and advice, so the
    // editor restores no rows.
    for (const [key] of draft.entries()) if (/^(ky|dz|qt)/.test(key)) draft.remove(key)
    const model = createEditor({ draft, open: () => {} })
    model.initA('')
    model.restore()
    const param = buildMedicalRecordParam(draft, model.state)
    // No rows still give the JSON text "[]", not an absent member, and splitting an empty
    // diagnosis text gives one empty text, not an empty list. The service has to accept both
    // forms.
    expect([param.medicineinfo, param.customPrice, param.sickNameArr]).toEqual(['[]', '0.00', ['']])
    const reply = await doctor.call('customer', 'newMedicalRecord', param)
    expect(reply.code).toBe('0')
    // Findings nobody entered are stored as empty texts.
    const record = await service.db
      .selectFrom('medical_records')
      .select(['patients_suffer', 'clinical_diagnosis', 'temperature', 'heartbeat', 'bloodpressure'])
      .where('id', '=', reply.data.mcid)
      .executeTakeFirstOrThrow()
    // Covers the five selected columns at once: each must hold an empty text, not null.
    expect(Object.values(record)).toEqual(['', '', '', '', ''])
  })
})
