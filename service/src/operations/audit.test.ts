/*
 * Holds the audit trail to its rules by making real calls to a started service and reading the
 * audit_trail table around them, once per database dialect. The first test runs each audited
 * operation and compares the registered operations with its own list, so an operation has to be
 * classed as audited or not. The later tests cover refused writes, a payment that fails together
 * with its row, and the printed form of the trail. They share one service and its demo staff and
 * run in order: the first test logs the doctor out and resets the nurse's password, and later ones
 * sign in again or restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { clinicTimeText } from '../clinicTime'
import { listAudit } from '../db/audit'
import { auditLine } from '../maintenance/auditLine'
import { hashPassword } from '../../../foundation/security'
import { demoStaff } from '../db/seed/accounts'
import { demoClinicTexts } from '../db/seed/people'
import { recordParam } from '../hardening/recordParam'
import { DEMO_PASSWORD, dialects, startService, type TestClient, type TestService } from '../testing/harness'
import { maintenance } from '../testing/serverProcess'
import { operations } from '.'

const REGISTER_TEMPLATE = 'SMS_33345131'
const RESET_TEMPLATE = 'SMS_33410111'

/** Operations that write nothing a clinic's trail speaks of; every other operation is a write that is audited. */
const notAudited = new Set([
  // reads
  'achievements.medicalpersonnel/getScheduleList',
  'achievements.medicalrecordsinfo/getOperatingPerformance',
  'achievements.medicalrecordsinfo/getPhysicianPerformance',
  'achievements.medicalrecordsinfo/getDailyFigures',
  'clinicManagement.medicalpersonnel/getMedicalpersonnelByCid',
  'clinicManagement.medicalpersonnel/getMedicalpersonnelByManager',
  'clinicManagement/queryClinicDetailByCid',
  'customer/getAllThreeClassification',
  'customer/getAllTwoClassification',
  'customer/getDrugs',
  'customer/getMedicalRecordsByUser',
  'customer/getMedicalRecord',
  'invoicing/getDrugClassify',
  'invoicing/getDrugLots',
  'invoicing/getStockAlerts',
  'clinicManagement/getStockAlertSettings',
  'invoicing/getInfoAndSign',
  'invoicing/getInStockData',
  'invoicing/getOneDrugs',
  'invoicing/getPurchaseListData',
  'invoicing/getSalesListData',
  'invoicing/getSalesStatistics',
  'marketingPromotion/getMedicalCountObj',
  'marketingPromotion/getMedicalrecords',
  'model/selectLimiByclinic',
  'nurse/queryData',
  'patientManagement/collectMoneyDetail',
  'patientManagement/collectMoneyPC',
  'productSalesRecord/queryList',
  'user/queryUser',
  // a code request stores only the code and its limits, for a phone that may have no account
  'customer/getRegisterCheckCode',
  'loginRegister/getResetCheckCode',
  // a payment is created at the provider and recorded by the shop when it is paid
  'pay/wechatPay4App',
])

/**
 * One audited operation together with the call that performs it. The main test makes the call,
 * expects code '0' and looks for a single new row that matches these fields.
 */
interface Write {
  /**
   * Package and name joined by a slash, the form stored in the trail's operation column.
   */
  operation: string
  /** who must be named: a demo staff phone, or the phone a registration creates */
  by: string
  /**
   * Runs only when the loop reaches this entry, so it can use ids that earlier entries stored. It
   * is invoked as a method, so an entry written in method form can set its own secrets through
   * this.
   */
  call(): Promise<{ code: string; data: any }> // eslint-disable-line @typescript-eslint/no-explicit-any -- replies read field by field
  /** values that must never reach the trail */
  secrets?: string[]
}

describe.each(dialects)('the audit trail on %s', (dialect) => {
  let service: TestService
  let manager: TestClient
  let doctor: TestClient

  beforeAll(async () => {
    service = await startService(dialect)
    manager = service.client()
    doctor = service.client()
    await manager.signIn('13800000000')
    await doctor.signIn('13800000001')
  })
  afterAll(() => service?.close())

  // Ordered by id, so rows appended after a snapshot are found by slicing off the snapshot's
  // length.
  const trail = () => service.db.selectFrom('audit_trail').selectAll().orderBy('id').execute()
  const staffId = async (phone: string) =>
    await service.db
      .selectFrom('staff')
      .select(['id', 'clinic_id'])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
  // The first matching drug of the demo doctor's own clinic. Ordering by id makes repeated calls
  // pick the same drug.
  const drugOfKind = (useWay: string) =>
    service.db
      .selectFrom('drugs')
      .selectAll()
      .where('clinic_id', '=', (eb) =>
        eb.selectFrom('staff').select('clinic_id').where('phone', '=', '13800000001'),
      )
      .where('use_way', '=', useWay)
      .orderBy('id')
      .executeTakeFirstOrThrow()

  it('appends exactly one row for each accepted write, naming who, which clinic, what and which record', async () => {
    const drug = await drugOfKind('外用')
    const doctorIds = await staffId('13800000001')
    // Ids handed from one write to the next: the registered patient is needed for the medical
    // record, and the record for its payment. The entries below therefore depend on their order.
    const state: { patientId?: number; mcid?: number } = {}
    const registering = service.client()
    const resetting = service.client()
    // A separate client for the audited login, so the doctor's and manager's sessions stay as they
    // are. This entry must run before resetPassword, which replaces the same nurse's password.
    const signingIn = service.client()
    const registerPhone = '13912340000'
    const newPassword = 'audited-pass-1'

    const writes: Write[] = [
      {
        operation: 'loginRegister/login',
        by: '13800000002',
        call: () =>
          signingIn.call('loginRegister', 'login', {
            phone: '13800000002',
            password: DEMO_PASSWORD,
            qcode: '',
            loginTime: '',
          }),
        secrets: [DEMO_PASSWORD],
      },
      {
        operation: 'user/userRegister',
        by: '13800000001',
        async call() {
          const reply = await doctor.call('user', 'userRegister', {
            phone: '13722220000',
            age: '41',
            name: '审计患者',
            sex: '男',
            allergyDesc: '',
          })
          state.patientId = reply.data.data[0].userId
          return reply
        },
      },
      {
        operation: 'customer/newMedicalRecord',
        by: '13800000001',
        async call() {
          const reply = await doctor.call(
            'customer',
            'newMedicalRecord',
            recordParam(state.patientId, drug.id),
          )
          state.mcid = reply.data.mcid
          return reply
        },
      },
      {
        operation: 'patientManagement/completeCharge',
        by: '13800000001',
        // state.mcid is read when the call runs and not when the list is built; at that point it
        // would still be undefined.
        call: () => doctor.call('patientManagement', 'completeCharge', { cid: String(state.mcid) }),
      },
      {
        operation: 'invoicing/addNum',
        by: '13800000001',
        call: () =>
          doctor.call('invoicing', 'addNum', {
            cid: String(drug.id),
            num: '2',
            packing: String(drug.specifications),
            sickId: '',
          }),
      },
      {
        operation: 'invoicing/setLowStockThreshold',
        by: '13800000000',
        call: () =>
          manager.call('invoicing', 'setLowStockThreshold', { cid: String(drug.id), threshold: '30' }),
      },
      {
        operation: 'clinicManagement/editStockAlertSettings',
        by: '13800000000',
        call: () =>
          manager.call('clinicManagement', 'editStockAlertSettings', {
            cid: String(doctorIds.clinic_id),
            lowStockDefault: '12',
            expiryWindowDays: '45',
          }),
      },
      {
        operation: 'clinicManagement/editClinic',
        by: '13800000000',
        call: () =>
          manager.call('clinicManagement', 'editClinic', {
            cid: String(doctorIds.clinic_id),
            ...demoClinicTexts,
            businessHours: '07:00-21:00',
          }),
      },
      {
        operation: 'clinicManagement.medicalpersonnel/updateSchedule',
        by: '13800000001',
        call: () =>
          doctor.call('clinicManagement.medicalpersonnel', 'updateSchedule', {
            cid: String(doctorIds.id),
            schedule: '{"周一":{"M":"Y","W":"N"}}',
            morningShift: '08:00-15:30',
            eveningShift: '15:30-22:00',
            icon: '',
            name: demoStaff[1].name,
            experience: '十年',
            title: demoStaff[1].title,
            expertise: '内科',
            gender: demoStaff[1].gender,
          }),
      },
      {
        operation: 'customer/register',
        by: registerPhone,
        // Asks for a code and then registers. The code request is listed in notAudited, so the
        // whole call must still add just one row.
        async call() {
          await registering.call('customer', 'getRegisterCheckCode', {
            phone: registerPhone,
            templateCode: REGISTER_TEMPLATE,
          })
          // The code is known only once the service has sent it, so the last message in the outbox
          // is read and the secrets are set during the call. The loop looks at them after the call
          // returns.
          const verCode = service.outbox.at(-1)!.code
          this.secrets = [verCode, newPassword]
          return registering.call('customer', 'register', {
            phone: registerPhone,
            passWord: newPassword,
            passWordAgain: newPassword,
            verCode,
            name: '钱医生',
            gender: 'f',
            morningShift: '8:00-15:30',
            eveningShift: '15:30-23:00',
            icon: '',
            experience: '三年',
            expertise: '儿科',
            title: '医师',
          })
        },
      },
      {
        operation: 'loginRegister/resetPassword',
        by: '13800000002',
        async call() {
          await resetting.call('loginRegister', 'getResetCheckCode', {
            phone: '13800000002',
            templateCode: RESET_TEMPLATE,
          })
          const checkCode = service.outbox.at(-1)!.code
          // Both the code and the new password are searched for in the stored row, just as for the
          // registration.
          this.secrets = [checkCode, newPassword]
          return resetting.call('loginRegister', 'resetPassword', {
            phone: '13800000002',
            checkCode,
            passWord: newPassword,
            passWordAgain: newPassword,
          })
        },
      },
      {
        operation: 'loginRegister/logout',
        by: '13800000001',
        // Stays last, because it ends the session that the doctor's entries above rely on.
        call: () => doctor.call('loginRegister', 'logout', {}),
      },
    ]

    // every operation is either a listed write or known to write nothing audited
    const keys = operations.map((operation) => `${operation.package}/${operation.name}`)
    // Sorted lists are compared whole, so a new operation fails here until it is added to writes
    // or to notAudited, and so does a write listed twice.
    expect(keys.filter((key) => !notAudited.has(key)).sort()).toEqual(
      writes.map((write) => write.operation).sort(),
    )

    // Runs one write at a time, since a parallel one would add its row between the snapshot and
    // the second reading.
    for (const write of writes) {
      const before = await trail()
      const reply = await write.call()
      expect(reply.code, write.operation).toBe('0')
      const added = (await trail()).slice(before.length)
      expect(added.map((row) => row.operation)).toEqual([write.operation])
      const row = added[0]!
      // Looked up after the call, because the staff row of a registration does not exist before
      // it.
      const author = await staffId(write.by)
      expect({ staff: row.staff_id, clinic: row.clinic_id }, write.operation).toEqual({
        staff: author.id,
        clinic: author.clinic_id,
      })
      expect(row.record_id, write.operation).not.toBeNull()
      const stored = JSON.stringify(row)
      for (const secret of write.secrets ?? []) expect(stored, write.operation).not.toContain(secret)
      // The cookies are read after each write, so values that the reply has just set are searched
      // for too.
      for (const cookie of [...signingIn.cookies.values(), ...doctor.cookies.values()]) {
        expect(stored).not.toContain(cookie)
      }
    }
    const rows = await trail()
    // A repeated operation keeps only its last row here. That does no harm to the three looked up
    // below, each of which has been written once so far.
    const byOperation = Object.fromEntries(rows.map((row) => [row.operation, row]))
    // record_id is text in the trail, hence the conversion of the numeric id.
    expect(byOperation['patientManagement/completeCharge']!.record_id).toBe(String(state.mcid))
    expect(JSON.parse(byOperation['user/userRegister']!.changes)).toMatchObject({ name: '审计患者' })
    expect(JSON.parse(byOperation['clinicManagement/editClinic']!.changes)).toMatchObject({
      businessHours: '07:00-21:00',
    })
  })

  it('writes no row for a refused write', async () => {
    await doctor.signIn('13800000001')
    // Counted after the sign-in, which adds a row of its own.
    const before = (await trail()).length
    // Promise.all keeps the order of the calls whatever finishes first, so the codes below line
    // up: two unknown ids, a clinic edit by the doctor, a wrong password and a logout without a
    // session. The logout is answered with '0' yet must leave no row either.
    const replies = await Promise.all([
      doctor.call('patientManagement', 'completeCharge', { cid: '999999' }),
      doctor.call('invoicing', 'addNum', { cid: '999999', num: '1', packing: '1', sickId: '' }),
      doctor.call('clinicManagement', 'editClinic', { cid: '1', ...demoClinicTexts }),
      service.client().call('loginRegister', 'login', {
        phone: '13800000000',
        password: 'not-the-password',
        qcode: '',
        loginTime: '',
      }),
      service.client().call('loginRegister', 'logout', {}),
    ])
    expect(replies.map((reply) => reply.code)).toEqual(['44', '44', '43', '21', '0'])
    expect((await trail()).length).toBe(before)
  })

  it('commits a payment and its row together, or neither', async () => {
    await doctor.signIn('13800000001')
    const drug = await drugOfKind('外用')
    const patient = await doctor.call('user', 'userRegister', {
      phone: '13722220002',
      age: '30',
      name: '一起',
      sex: '女',
      allergyDesc: '',
    })
    const record = await doctor.call(
      'customer',
      'newMedicalRecord',
      recordParam(patient.data.data[0].userId, drug.id, { advicetest: 'together' }),
    )
    const mcid = String(record.data.mcid)
    // Filtered by record as well as by operation, because the first test has already left a
    // payment row for another record.
    const paymentRows = async () =>
      (await trail()).filter(
        (row) => row.operation === 'patientManagement/completeCharge' && row.record_id === mcid,
      )
    // Collects what a payment could leave half done: the record's status, its number of sales and
    // the drug's stock. Comparing two snapshots avoids fixed figures, as earlier tests may have
    // changed the stock of the same drug.
    const state = async () => {
      const stored = await service.db
        .selectFrom('medical_records')
        .select('status')
        .where('id', '=', Number(mcid))
        .executeTakeFirstOrThrow()
      const sales = await service.db
        .selectFrom('sales')
        .select('id')
        .where('record_id', '=', Number(mcid))
        .execute()
      const stock = await service.db
        .selectFrom('drugs')
        .select('inventory')
        .where('id', '=', drug.id)
        .executeTakeFirstOrThrow()
      return { status: stored.status, sales: sales.length, stock: Number(stock.inventory) }
    }
    const unpaid = await state()

    // with the trail unwritable the payment fails whole
    await sql`alter table audit_trail rename to audit_trail_away`.execute(service.db)
    // The table must get its name back even when the expectation fails; otherwise every later
    // statement on the trail would fail too.
    try {
      expect((await doctor.call('patientManagement', 'completeCharge', { cid: mcid })).code).toBe('99')
    } finally {
      await sql`alter table audit_trail_away rename to audit_trail`.execute(service.db)
    }
    expect(await state()).toEqual(unpaid)
    expect(await paymentRows()).toEqual([])

    // The same call now succeeds, which shows that the failed attempt left the record payable.
    expect((await doctor.call('patientManagement', 'completeCharge', { cid: mcid })).code).toBe('0')
    expect((await state()).status).toBe('已完成')
    expect(await paymentRows()).toHaveLength(1)
  })

  it('names who wrote as they were named then, and prints a name full of control characters on one line', async () => {
    // the first test may have reset the nurse's password
    await service.db
      .updateTable('staff')
      .set({ password_hash: await hashPassword(DEMO_PASSWORD) })
      .where('phone', '=', '13800000002')
      .execute()
    const nurse = service.client()
    await nurse.signIn('13800000002')
    const nurseIds = await staffId('13800000002')
    // Saves the nurse's own profile with only the name varying, so the forged name and the later
    // return to the demo name go through the same operation.
    const profile = (name: string) =>
      nurse.call('clinicManagement.medicalpersonnel', 'updateSchedule', {
        cid: String(nurseIds.id),
        schedule: '{}',
        morningShift: '08:00-12:00',
        eveningShift: '',
        icon: '',
        name,
        experience: '',
        title: demoStaff[2].title,
        expertise: '',
        gender: demoStaff[2].gender,
      })
    // a name that would print as a fake payment line of the manager, and erase the line before it
    const forged = `张小燕\n2026-12-31 09:00:00\t1 王建国\tpatientManagement/completeCharge\t7\t{}\t\u001b[1A\u001b[2K\r`
    // Taken after the sign-in, so that since - 1 can date the hand-made row before the writes that
    // follow.
    const since = Date.now()
    expect((await profile(forged)).code).toBe('0')
    expect(
      (
        await nurse.call('user', 'userRegister', {
          phone: '13712345678',
          age: '40',
          name: '控制符',
          sex: '女',
          allergyDesc: '',
        })
      ).code,
    ).toBe('0')
    // Puts the demo name back. From here on the current name differs from the one stored with the
    // patient registration, which tells a kept name from one looked up now.
    expect((await profile(demoStaff[2].name)).code).toBe('0')
    // a row from before the trail kept names shows the name as it is now
    await service.db
      .insertInto('audit_trail')
      .values({
        at: since - 1,
        clinic_id: nurseIds.clinic_id,
        staff_id: nurseIds.id,
        staff_name: null,
        operation: 'user/userRegister',
        record_id: '1',
        changes: '{}',
      })
      .execute()

    // (her sign-in, just before, may fall in the same millisecond)
    const rows = (await listAudit(service.db, nurseIds.clinic_id, since - 1)).filter(
      (row) => row.staff_id === nurseIds.id && row.operation !== 'loginRegister/login',
    )
    // The hand-made row comes first although it was inserted last, so the list goes by time and
    // not by id. Its null name falls back to the current one. A rename carries the name it has
    // just set, and the registration between the two renames keeps the forged name.
    expect(rows.map((row) => [row.operation, row.staff_name])).toEqual([
      ['user/userRegister', demoStaff[2].name],
      ['clinicManagement.medicalpersonnel/updateSchedule', forged],
      ['user/userRegister', forged],
      ['clinicManagement.medicalpersonnel/updateSchedule', demoStaff[2].name],
    ])
    const lines = rows.map(auditLine)
    for (const line of lines) {
      // the tabs between the five fields are the only control characters left
      expect(line.replaceAll('\t', '')).not.toMatch(/\p{Cc}/u)
      // Four tabs make five fields, so a raw tab from the name would raise the count.
      expect(line.split('\t')).toHaveLength(5)
    }
    // A doubled backslash stands for a printed one: the name's line break comes out as a backslash
    // and n, and its escape character as \x1b. The plain tab before the operation is the real
    // separator.
    expect(lines[2]).toContain(
      `${nurseIds.id} 张小燕\\n2026-12-31 09:00:00\\t1 王建国\\tpatientManagement/completeCharge\\t7\\t{}\\t\\x1b[1A\\x1b[2K\\r\tuser/userRegister\t`,
    )
    if (dialect === 'sqlite') {
      const { stdout } = await maintenance(
        service.settings.databaseUrl,
        'audit',
        '--clinic',
        String(nurseIds.clinic_id),
      )
      // Without --since the command prints the whole trail of the clinic. One printed line per row
      // of listAudit shows that the line breaks in the forged name split nothing.
      const printed = stdout.trimEnd().split('\n')
      expect(printed).toHaveLength((await listAudit(service.db, nurseIds.clinic_id, 0)).length)
      expect(printed).toEqual(expect.arrayContaining(lines))
    }
  })

  it.runIf(dialect === 'sqlite')(
    "prints a clinic's trail from a date on, and only that clinic's",
    async () => {
      // Adds a login row, which becomes the clinic's newest and is matched as the last line below.
      await doctor.signIn('13800000001')
      const { clinic_id: clinicId } = await staffId('13800000001')
      const other = service.client()
      // Adds a row after the doctor's, which would make the output one line too long if the clinic
      // filter let it through.
      await other.signIn('13600000000')
      const url = service.settings.databaseUrl
      // The first ten characters are the date in the clinic's time, the form that --since takes.
      const today = clinicTimeText(Date.now()).slice(0, 10)
      const { stdout } = await maintenance(url, 'audit', '--clinic', String(clinicId), '--since', today)
      const lines = stdout.trim().split('\n')
      const rows = (await trail()).filter((row) => row.clinic_id === clinicId)
      expect(lines).toHaveLength(rows.length)
      // A login row has a numeric record id and an empty object for its changes.
      expect(lines.at(-1)).toMatch(
        /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\t\d+ \S+\tloginRegister\/login\t\d+\t\{\}$/,
      )
      // A start date after every row prints nothing and still counts as success, as a failing
      // command would reject here.
      const later = await maintenance(url, 'audit', '--clinic', String(clinicId), '--since', '2999-01-01')
      expect(later.stdout).toBe('')
      // Leaves out --clinic. The catch turns the rejection into a value, so if the command
      // succeeded its result would have no code 1 and the match would fail.
      const refused = await maintenance(url, 'audit', '--since', today).catch((error) => error)
      expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining('usage') })
    },
  )
})
