/*
 * Exercises the storing and reading of medical records through a running service, once for each
 * database dialect. The setup signs in two clients of different clinics, registers a patient and
 * builds one valid submission, `param`, which the tests send as it is or with a few members
 * replaced. Replies are checked together with the database rows behind them. The tests share one
 * database and run in order: later ones count on the records that earlier ones left, so adding,
 * removing or moving a test that stores a record changes what the others see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startService, type TestClient, type TestService } from '../../testing/harness'
import { addOtherClinic, OTHER_STAFF_PHONE } from '../../testing/otherClinic'
import { DUPLICATE_WINDOW_MS } from './newMedicalRecord'

describe.each(dialects)(
  'medical records (newMedicalRecord, getMedicalRecordsByUser, getMedicalRecord) on %s',
  (dialect) => {
    let service: TestService
    let doctor: TestClient
    let outsider: TestClient
    let other: Awaited<ReturnType<typeof addOtherClinic>>
    let patientId: number
    let param: Record<string, unknown>
    // The prescription lines are kept as objects because `param` carries them only as JSON text,
    // while the assertions need their single members.
    let lines: { medicineinfo: object[]; infusion: object[]; otheryaopin: object[] }

    // Reads row 0 of the fourth member of the `getDrugs` reply, where the rows are. The class id
    // "-1" and the class name "%-1%" narrow nothing, so only `useWay` and `name` choose the drug.
    // With no match that member is the text "NULL", and `[0]` would give the letter "N", whose
    // `name` and `cid` are undefined.
    const firstDrug = async (useWay: string, name: string) =>
      (
        await doctor.call('customer', 'getDrugs', {
          startIdx: 0,
          pageSize: 10,
          dcid: ['-1'],
          useWay,
          displayName: '%-1%',
          name: `%${name}%`,
        })
      ).data[3][0]

    beforeAll(async () => {
      service = await startService(dialect)
      // The second clinic has to exist before `outsider` can sign in with its staff phone below.
      other = await addOtherClinic(service.db, '13912340000')
      doctor = service.client()
      await doctor.signIn()
      outsider = service.client()
      await outsider.signIn(OTHER_STAFF_PHONE)

      const registered = await doctor.call('user', 'userRegister', {
        phone: '13512345678',
        age: '42',
        name: '周病人',
        sex: '女',
        allergyDesc: '青霉素过敏',
      })
      patientId = registered.data.data[0].userId
      // The first two leaf classes serve as the diagnoses, so the clinic's tree needs at least
      // two.
      const tree = (await doctor.call('customer', 'getAllThreeClassification', '')).data
      const [amoxicillin, ibuprofen, ceftriaxone, iodine] = [
        await firstDrug('口服', '阿莫西林'),
        await firstDrug('口服', '布洛芬'),
        await firstDrug('注射', '头孢曲松'),
        await firstDrug('外用', '碘伏'),
      ]
      // The line totals and the other treatment's price add up to the visit total: 25.00 + 4.68 +
      // 10.50 + 8.00 + 5 = 53.18. `mid` is a number in some lines and text in the ibuprofen line,
      // so both forms are covered.
      lines = {
        medicineinfo: [
          {
            name: amoxicillin.name,
            sku: '24粒/盒',
            unit: '盒',
            everyday: '3',
            everytimes: '2',
            everyunit: '粒',
            eattime: '饭后',
            count: '2',
            totalPrice: '25.00',
            mid: amoxicillin.cid,
            drugWay: '口服',
            drugWayOther: '',
          },
          {
            name: ibuprofen.name,
            sku: '20粒/盒',
            unit: '粒',
            everyday: '2',
            everytimes: '1',
            everyunit: '粒',
            eattime: '',
            count: '6',
            totalPrice: '4.68',
            mid: String(ibuprofen.cid),
            drugWay: '',
            drugWayOther: '',
          },
        ],
        infusion: [
          {
            name: ceftriaxone.name,
            sku: '10支/盒',
            unit: '支',
            everyday: '1',
            everytimes: '1',
            everyunit: '支',
            injectionWay: '静脉注射',
            count: '3',
            totalPrice: '10.50',
            mid: ceftriaxone.cid,
            isSkinTest: '是',
            injectionWayOther: '',
          },
        ],
        otheryaopin: [
          {
            name: iodine.name,
            sku: '1瓶/瓶',
            unit: '瓶',
            everyday: '3',
            everytimes: '0',
            everyunit: '瓶',
            count: '1',
            totalPrice: '8.00',
            mid: iodine.cid,
          },
        ],
      }
      // `sex` is "f" here although the patient was registered with "女"; the record keeps the
      // submitted value and the patient keeps the registered one, which lets the first test tell
      // the two apart.
      param = {
        name: '周病人',
        age: '42',
        sex: 'f',
        phone: '13512345678',
        allergyDesc: '青霉素过敏',
        patientId: String(patientId),
        patientsSuffer: '这是患者描述',
        clinicalDiagnosis: '这是临床诊断',
        temperature: '37',
        heartbeat: '80',
        bloodpressure: '80-120',
        sickNameArr: [tree[0].threeName, tree[1].threeName],
        sickDescArr: [],
        sickinfoCidArr: [String(tree[0].threeCid), String(tree[1].threeCid)],
        medicineinfo: JSON.stringify(lines.medicineinfo),
        infusion: JSON.stringify(lines.infusion),
        otheryaopin: JSON.stringify(lines.otheryaopin),
        otherdeal: '换药',
        otherdealDesc: '',
        otherdealPrice: '5',
        treatment: '3',
        oneDayTimes: '1',
        customPrice: '53.18',
        totalPrice: '53.18',
        advicetest: '多饮水|注意休息',
        soundRecord: '',
        isCompleteMedical: '是',
      }
    })
    afterAll(() => service.close())

    // Counts the records of all clinics, so a row stored under the wrong clinic would show up too.
    // `Number` evens out drivers that return a count as text.
    const recordCount = async () =>
      Number(
        (
          await service.db
            .selectFrom('medical_records')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )

    it('stores every member of a submission, the lines in their table, as a charge awaiting payment', async () => {
      const reply = await doctor.call('customer', 'newMedicalRecord', param)
      expect(reply.code).toBe('0')
      const mcid = reply.data.mcid
      const record = await service.db
        .selectFrom('medical_records')
        .selectAll()
        .where('id', '=', mcid)
        .executeTakeFirstOrThrow()
      const diagnoses = await service.db
        .selectFrom('medical_record_diagnoses')
        .selectAll()
        .where('record_id', '=', mcid)
        .orderBy('position')
        .execute()
      // Ordering by `id` gives the order of insertion, which the expected list of kinds and
      // positions below relies on.
      const stored = await service.db
        .selectFrom('medical_record_lines')
        .selectAll()
        .where('record_id', '=', mcid)
        .orderBy('id')
        .execute()

      // Amounts are stored twice, as the text that was sent and as a whole number of fen: "5"
      // becomes 500 and "53.18" becomes 5318.
      expect(record).toMatchObject({
        status: '待付费',
        patient_id: patientId,
        name: param.name,
        age: param.age,
        sex: param.sex,
        phone: param.phone,
        allergy_desc: param.allergyDesc,
        patients_suffer: param.patientsSuffer,
        clinical_diagnosis: param.clinicalDiagnosis,
        temperature: param.temperature,
        heartbeat: param.heartbeat,
        bloodpressure: param.bloodpressure,
        medicineinfo: param.medicineinfo,
        infusion: param.infusion,
        otheryaopin: param.otheryaopin,
        otherdeal: param.otherdeal,
        otherdeal_desc: param.otherdealDesc,
        otherdeal_price: param.otherdealPrice,
        otherdeal_fen: 500,
        treatment: param.treatment,
        one_day_times: param.oneDayTimes,
        custom_price: param.customPrice,
        total_price: param.totalPrice,
        total_fen: 5318,
        advicetest: param.advicetest,
        sound_record: param.soundRecord,
        is_complete_medical: param.isCompleteMedical,
      })
      const clinic = await service.db
        .selectFrom('staff')
        .select(['id', 'clinic_id'])
        .where('phone', '=', '13800000001')
        .executeTakeFirstOrThrow()
      // `param` names neither a clinic nor a staff member, so both values must come from the
      // session.
      expect([record.clinic_id, record.staff_id]).toEqual([clinic.clinic_id, clinic.id])
      // The submission has an empty `sickDescArr`, so each diagnosis row holds null for its
      // description.
      expect(diagnoses.map((row) => [row.sick_name, row.sickinfo_cid, row.sick_desc])).toEqual([
        [(param.sickNameArr as string[])[0], (param.sickinfoCidArr as string[])[0], null],
        [(param.sickNameArr as string[])[1], (param.sickinfoCidArr as string[])[1], null],
      ])
      const name = (line: object) => (line as { name: string }).name
      // Positions restart at 0 within each kind. The second oral line was sent with an empty
      // `drugWay` and is still stored as "口服", so the kind does not depend on that member.
      expect(
        stored.map((row) => [row.kind, row.position, row.name, row.count, row.total_price, row.total_fen]),
      ).toEqual([
        ['口服', 0, name(lines.medicineinfo[0]), '2', '25.00', 2500],
        ['口服', 1, name(lines.medicineinfo[1]), '6', '4.68', 468],
        ['注射', 0, name(lines.infusion[0]), '3', '10.50', 1050],
        ['外用', 0, name(lines.otheryaopin[0]), '1', '8.00', 800],
      ])
      // A member sent empty stays an empty text, while one that infusion lines do not have,
      // `eattime`, is null.
      expect(stored.find((row) => row.kind === '注射')).toMatchObject({
        injection_way: '静脉注射',
        is_skin_test: '是',
        injection_way_other: '',
        eattime: null,
      })

      const view = await doctor.call('customer', 'getMedicalRecordsByUser', { userId: String(patientId) })
      expect(view.code).toBe('0')
      expect(view.data.patient).toMatchObject({ userId: patientId, name: '周病人', sex: '女', age: 42 })
      const shown = view.data.records[0]
      // The two null descriptions read back as an empty `sickDescArr`, just as it was sent, and
      // not as two empty entries.
      expect(shown).toMatchObject({
        mcid,
        status: '待付费',
        patientsSuffer: '这是患者描述',
        temperature: '37',
        heartbeat: '80',
        bloodpressure: '80-120',
        sickNameArr: param.sickNameArr,
        sickinfoCidArr: param.sickinfoCidArr,
        sickDescArr: [],
        advicetest: '多饮水|注意休息',
        totalPrice: '53.18',
      })
      // The lines read back member for member and in the editor's order; mid comes back as the drug id.
      const asSent = (list: object[]) =>
        JSON.stringify(list.map((line) => ({ ...line, mid: Number((line as { mid: unknown }).mid) })))
      // Comparing JSON text makes the order of members count, which `toEqual` on objects would
      // ignore.
      expect(JSON.stringify(shown.medicineinfo)).toBe(asSent(lines.medicineinfo))
      expect(JSON.stringify(shown.infusion)).toBe(asSent(lines.infusion))
      expect(JSON.stringify(shown.otheryaopin)).toBe(asSent(lines.otheryaopin))
    })

    it('makes one record of identical submissions arriving together or again within the window', async () => {
      // The changed advice sets this submission apart from the one in the first test; sent
      // unchanged, it could be taken for a repeat of that record and the count would not rise.
      const again = { ...param, advicetest: '三天后复诊' }
      const before = await recordCount()
      // The four calls are started without waiting for one another, so they can overlap in the
      // service.
      const replies = await Promise.all(
        [1, 2, 3, 4].map(() => doctor.call('customer', 'newMedicalRecord', again)),
      )
      expect(replies.map((reply) => reply.code)).toEqual(['0', '0', '0', '0'])
      const ids = new Set(replies.map((reply) => reply.data.mcid))
      expect(ids.size).toBe(1)
      // Equal ids alone would not rule out surplus rows, so the table is counted as well.
      expect(await recordCount()).toBe(before + 1)

      // This repeat starts after the others have finished, covering the plain resend besides the
      // simultaneous one.
      const later = await doctor.call('customer', 'newMedicalRecord', again)
      expect(ids.has(later.data.mcid)).toBe(true)
      expect(await recordCount()).toBe(before + 1)

      // Past the window the same visit is a new record.
      await service.db
        .updateTable('record_fingerprints')
        .set((eb) => ({ created_at: eb('created_at', '-', DUPLICATE_WINDOW_MS + 1) }))
        .execute()
      // The fingerprints were just moved back by one millisecond more than the window, which
      // replaces waiting for it to pass.
      const afterWindow = await doctor.call('customer', 'newMedicalRecord', again)
      expect(ids.has(afterWindow.data.mcid)).toBe(false)
      expect(await recordCount()).toBe(before + 2)
    })

    it('lists a patient’s records newest first, and nobody else’s', async () => {
      const view = await doctor.call('customer', 'getMedicalRecordsByUser', { userId: patientId })
      const ids = view.data.records.map((record: { mcid: number }) => record.mcid)
      // One record comes from the first test and two from the duplicate test: the shared one and
      // the one made past the window.
      expect(ids.length).toBe(3)
      // Ids grow with each new record, so newest first means descending ids. The copy matters:
      // `sort` works in place and would otherwise compare the array with itself.
      expect(ids).toEqual([...ids].sort((a, b) => b - a))
      expect(view.data.count).toBe(3)
      const paged = await doctor.call('customer', 'getMedicalRecordsByUser', {
        userId: patientId,
        startIdx: 1,
        pageSize: 1,
      })
      // Skipping one record and taking one must give the second newest.
      expect(paged.data.records.map((record: { mcid: number }) => record.mcid)).toEqual([ids[1]])
    })

    it('reads one record by its id as the list reads it, with its patient', async () => {
      const view = await doctor.call('customer', 'getMedicalRecordsByUser', { userId: patientId })
      const listed = view.data.records[1]
      const one = await doctor.call('customer', 'getMedicalRecord', { mcid: String(listed.mcid) })
      expect(one.code).toBe('0')
      expect(one.data).toEqual({ patient: view.data.patient, record: listed })
      // An offset of 1000 lies far beyond the few ids created in this suite.
      const unknown = { mcid: listed.mcid + 1000 }
      expect((await doctor.call('customer', 'getMedicalRecord', unknown)).code).toBe('44')
      // The record exists, yet another clinic gets the same code as for an unknown id, so the
      // answer does not reveal it.
      expect((await outsider.call('customer', 'getMedicalRecord', { mcid: listed.mcid })).code).toBe('44')
    })

    it('keeps every clinic to its own patients, drugs and records', async () => {
      const before = await recordCount()
      // Only the patient is foreign here; the next case keeps the patient and swaps in a foreign
      // drug, so each ownership check is tested by itself.
      const theirPatient = await doctor.call('customer', 'newMedicalRecord', {
        ...param,
        patientId: String(other.patientId),
      })
      expect(theirPatient.code).toBe('44')
      const theirDrug = JSON.stringify([{ ...lines.otheryaopin[0], mid: other.drugIds[2] }])
      expect(
        (await doctor.call('customer', 'newMedicalRecord', { ...param, otheryaopin: theirDrug })).code,
      ).toBe('44')
      // The reverse direction: the other clinic's staff submit this clinic's patient and drugs.
      expect((await outsider.call('customer', 'newMedicalRecord', param)).code).toBe('44')
      // One count after all three refusals shows that none of them left a record behind.
      expect(await recordCount()).toBe(before)
      expect((await outsider.call('customer', 'getMedicalRecordsByUser', { userId: patientId })).code).toBe(
        '44',
      )
      expect(
        (await doctor.call('customer', 'getMedicalRecordsByUser', { userId: other.patientId })).code,
      ).toBe('44')
    })

    it.each([
      ['line lists that are not JSON', { medicineinfo: '[{' }],
      ['a line without a member', { infusion: JSON.stringify([{ name: 'x' }]) }],
      ['a line total that is no amount', { otheryaopin: JSON.stringify([{ name: 'x', totalPrice: 'NaN' }]) }],
      ['a visit total that is no amount', { totalPrice: '∞' }],
      ['a typed amount with letters', { otherdealPrice: '5元' }],
      ['a typed amount of a lone point', { otherdealPrice: '.' }],
      ['diagnoses sent as text', { sickNameArr: '感冒' }],
      ['a missing member', { isCompleteMedical: undefined }],
    ])('refuses %s with code 93 and stores nothing', async (_case, change) => {
      const before = await recordCount()
      // The case's `change` is spread last, so it replaces that one member of the valid
      // submission.
      expect((await doctor.call('customer', 'newMedicalRecord', { ...param, ...change })).code).toBe('93')
      expect(await recordCount()).toBe(before)
    })

    it('refuses a submission without a patient, and one without a session', async () => {
      // A null patient is answered like a patient of another clinic, with "44", and not with the
      // "93" of a malformed member.
      expect((await doctor.call('customer', 'newMedicalRecord', { ...param, patientId: null })).code).toBe(
        '44',
      )
      // A fresh client has never signed in, so even a valid `param` is refused.
      expect((await service.client().call('customer', 'newMedicalRecord', param)).code).toBe('94')
    })

    it('stores an empty visit the way the editor sends it', async () => {
      // Empty lists and an empty typed price are accepted, although a lone "." as the price is
      // refused above.
      const reply = await doctor.call('customer', 'newMedicalRecord', {
        ...param,
        sickNameArr: [''],
        sickinfoCidArr: [''],
        medicineinfo: '[]',
        infusion: '[]',
        otheryaopin: '[]',
        otherdealPrice: '',
        customPrice: '0.00',
        totalPrice: '0.00',
        advicetest: '',
      })
      expect(reply.code).toBe('0')
      const view = await doctor.call('customer', 'getMedicalRecordsByUser', { userId: patientId })
      // The visit just stored is the newest, hence index 0. Its single blank diagnosis comes back
      // as `['']`, not as an empty list.
      expect(view.data.records[0]).toMatchObject({
        mcid: reply.data.mcid,
        sickNameArr: [''],
        medicineinfo: [],
        otherdealPrice: '',
        totalPrice: '0.00',
      })
    })
  },
)
