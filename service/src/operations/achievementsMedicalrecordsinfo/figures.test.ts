/*
 * Checks the patient counts and incomes that the service reports, by calling a started service as
 * a signed-in client, once for each database dialect. Tests insert medical records straight into
 * the tables at chosen milliseconds and compare the replies with the fen sums of those records.
 * The first suite reads one clinic built in beforeAll, whose rows and totals are asserted exactly,
 * so a test that needs other data creates another clinic with its own tag. The second suite holds
 * the clock at one instant, because the chart's 30 days count back from the current time.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { hashPassword } from '../../../../foundation/security'
import {
  DEMO_PASSWORD,
  dialects,
  startService,
  type TestClient,
  type TestService,
} from '../../testing/harness'
import { dayAround, monthAround } from '../../clinicTime'

const DAY_MS = 86_400_000
/** Local midnight of 2017/11/21 at a clinic on UTC+8, as the performance screens send it. */
const DAY = Date.UTC(2017, 10, 20, 16)
const HOUR = 3_600_000

/** A clinic of its own with a manager, a doctor, a nurse and three patients, and no records yet. */
async function newClinic(db: Kysely<Database>, tag: string) {
  const now = Date.now()
  const passwordHash = await hashPassword(DEMO_PASSWORD)
  const { id: clinicId } = await db
    .insertInto('clinics')
    .values({ name: `诊所${tag}`, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Starts empty behind a cast; the loop below fills in all three roles before the object is
  // returned, so a role added to this type must be added to the loop's list too.
  const staff: Record<'manager' | 'doctor' | 'nurse', { id: number; phone: string }> = {} as never
  for (const [index, role] of (['manager', 'doctor', 'nurse'] as const).entries()) {
    // The tag keeps one clinic's phones apart from the next one's, and a two-digit tag gives
    // eleven digits. Tests sign in with these phones.
    const phone = `139${tag}00000${index}`
    const { id } = await db
      .insertInto('staff')
      .values({
        clinic_id: clinicId,
        phone,
        password_hash: passwordHash,
        name: `${role}${tag}`,
        gender: 'f',
        title: '',
        experience: '',
        expertise: '',
        morning_shift: '',
        evening_shift: '',
        icon: '',
        role: JSON.stringify([role]),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    staff[role] = { id, phone }
  }
  const patients: number[] = []
  for (const index of [1, 2, 3]) {
    const { id } = await db
      .insertInto('patients')
      .values({
        clinic_id: clinicId,
        phone: `158${tag}00000${index}`,
        name: `患者${index}`,
        sex: '女',
        age: 20 + index,
        allergy_desc: '',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    patients.push(id)
  }

  // Inserts an unpaid record directly, which lets a test choose created_at to the millisecond. The
  // amount is given in whole fen and stored both as the integer total_fen and as yuan text, so 725
  // is also kept as '7.25'.
  async function addRecord(staffId: number, patientId: number, at: number, totalFen: number) {
    const price = (totalFen / 100).toFixed(2)
    await db
      .insertInto('medical_records')
      .values({
        clinic_id: clinicId,
        patient_id: patientId,
        staff_id: staffId,
        status: '待付费',
        created_at: at,
        patients_suffer: '',
        clinical_diagnosis: '',
        temperature: '',
        heartbeat: '',
        bloodpressure: '',
        medicineinfo: '[]',
        infusion: '[]',
        otheryaopin: '[]',
        otherdeal: '',
        otherdeal_desc: '',
        otherdeal_price: '',
        otherdeal_fen: 0,
        treatment: '',
        one_day_times: '',
        custom_price: price,
        total_price: price,
        total_fen: totalFen,
        advicetest: '',
        sound_record: '',
        is_complete_medical: '是',
      })
      .execute()
  }
  return { clinicId, staff, patients, addRecord }
}

/**
 * One clinic day as request parameters. The handlers take their interval from startTime and
 * endTime through askedInterval.
 */
const day = (from: number) => ({ createTime: from, startTime: from, endTime: from + DAY_MS })

describe.each(dialects)('clinic figures on %s', (dialect) => {
  let service: TestService
  let clinic: Awaited<ReturnType<typeof newClinic>>
  let manager: TestClient

  beforeAll(async () => {
    service = await startService(dialect)
    clinic = await newClinic(service.db, '11')
    const { doctor, nurse } = clinic.staff
    // Inside the day there are 1250 + 725 + 10000 + 310 = 12285 fen from three patients. p1 comes
    // twice, which shows that patients are counted and not visits.
    const [p1, p2, p3] = clinic.patients
    await clinic.addRecord(doctor.id, p1, DAY, 1250)
    await clinic.addRecord(doctor.id, p1, DAY + 3 * HOUR, 725)
    // The last millisecond of the day still counts, while the 6000 fen record one millisecond
    // later does not, because the interval excludes its end.
    await clinic.addRecord(doctor.id, p2, DAY + DAY_MS - 1, 10_000)
    await clinic.addRecord(nurse.id, p3, DAY + 10 * HOUR, 310)
    // just outside the day on either side
    await clinic.addRecord(doctor.id, p3, DAY - 1, 5000)
    await clinic.addRecord(doctor.id, p2, DAY + DAY_MS, 6000)
    manager = service.client()
    await manager.signIn(clinic.staff.manager.phone)
  })
  afterAll(() => service?.close())

  it('counts each patient of the day once and adds up the day’s records, paid or not', async () => {
    const reply = await manager.call('achievements.medicalrecordsinfo', 'getOperatingPerformance', {
      ...day(DAY),
      clinicId: String(clinic.clinicId),
    })
    expect(reply).toMatchObject({ code: '0', data: [{ totalRecPatient: 3, totalIncome: '122.85' }] })
  })

  // The doctor's records give 1250 + 725 + 10000 = 11975 fen from p1 and p2. The manager submitted
  // none, so a known staff member without records gets zeros and not code 44.
  it.each([
    ['doctor', 2, '119.75'],
    ['nurse', 1, '3.10'],
    ['manager', 0, '0.00'],
  ] as const)('gives the %s the figures of their own records only', async (role, patients, income) => {
    const reply = await manager.call('achievements.medicalrecordsinfo', 'getPhysicianPerformance', {
      ...day(DAY),
      clinicId: String(clinic.clinicId),
      doctorId: String(clinic.staff[role].id),
    })
    expect(reply).toMatchObject({
      code: '0',
      data: [{ totalRecPatient: patients }, { totalMedicine: income }],
    })
  })

  it('answers zero figures for a day without records', async () => {
    // clinicId goes out as a number here and as text in the neighbouring calls; the handler
    // compares it after Number(), so both forms match.
    const reply = await manager.call('achievements.medicalrecordsinfo', 'getOperatingPerformance', {
      ...day(DAY - 7 * DAY_MS),
      clinicId: clinic.clinicId,
    })
    expect(reply.data).toEqual([{ totalRecPatient: 0, totalIncome: '0.00' }])
  })

  it('refuses a day the screen could not read with code 93', async () => {
    // The clinic must be the caller's own, because the handler checks it before the interval and
    // would otherwise answer 44 instead of 93.
    const reply = await manager.call('achievements.medicalrecordsinfo', 'getOperatingPerformance', {
      createTime: null,
      startTime: null,
      endTime: null,
      clinicId: String(clinic.clinicId),
    })
    expect(reply.code).toBe('93')
  })

  it('answers "44" and no figures for another clinic or another clinic’s staff member', async () => {
    const other = await newClinic(service.db, '12')
    await other.addRecord(other.staff.doctor.id, other.patients[0], DAY + HOUR, 999)
    // The second call gets past the clinic check with the caller's own id and is stopped by the
    // staff lookup, which searches within the session's clinic. The other two stop at the clinic
    // id. 9.99 is the 999 fen record as it would appear in yuan.
    const replies = [
      await manager.call('achievements.medicalrecordsinfo', 'getOperatingPerformance', {
        ...day(DAY),
        clinicId: String(other.clinicId),
      }),
      await manager.call('achievements.medicalrecordsinfo', 'getPhysicianPerformance', {
        ...day(DAY),
        clinicId: String(clinic.clinicId),
        doctorId: String(other.staff.doctor.id),
      }),
      await manager.call('achievements.medicalrecordsinfo', 'getPhysicianPerformance', {
        ...day(DAY),
        clinicId: String(other.clinicId),
        doctorId: String(other.staff.doctor.id),
      }),
    ]
    for (const reply of replies) {
      expect(reply.code).toBe('44')
      expect(JSON.stringify(reply.data)).not.toContain('9.99')
    }
  })

  it('lists the latest records newest first with who submitted them, a page at a time', async () => {
    const [p1, p2, p3] = clinic.patients
    const first = await manager.call('marketingPromotion', 'getMedicalrecords', { startIdx: 0, pageSize: 3 })
    expect(first.code).toBe('0')
    expect(
      first.data.map(
        (r: { patientId: number; totalPrice: string; doctorName: string; createTime: number }) => [
          r.patientId,
          r.totalPrice,
          r.doctorName,
          r.createTime,
        ],
      ),
    ).toEqual([
      [p2, '60.00', 'doctor11', DAY + DAY_MS],
      [p2, '100.00', 'doctor11', DAY + DAY_MS - 1],
      [p3, '3.10', 'nurse11', DAY + 10 * HOUR],
    ])
    // startIdx counts rows, not pages. Newest first, the clinic's six records end with p1 at DAY +
    // 3 hours, p1 at DAY and p3 at DAY - 1, so skipping four rows leaves the last two.
    const rest = await manager.call('marketingPromotion', 'getMedicalrecords', { startIdx: 4, pageSize: 10 })
    expect(rest.data.map((r: { patientId: number }) => r.patientId)).toEqual([p1, p3])
  })

  it('adds up this month’s and today’s income at the clinic’s own midnights', async () => {
    const fresh = await newClinic(service.db, '13')
    const now = Date.now()
    const today = dayAround(now)
    const month = monthAround(now)
    const { doctor } = fresh.staff
    const [p1] = fresh.patients
    // Each amount is double the one before, so every combination has its own sum and a wrong
    // boundary shows. What counts depends on the date of the run: in mid-month the month holds 100
    // + 200 + 800 fen, '11.00', and on the 1st today's figure takes in the 200 as well.
    const records: [number, number][] = [
      [today.from, 100],
      [month.from, 200],
      [month.from - 1, 400],
      [today.to, 800],
      [DAY, 1600],
    ]
    for (const [at, fen] of records) await fresh.addRecord(doctor.id, p1, at, fen)
    const sum = (range: { from: number; to: number }) =>
      (
        records.filter(([at]) => at >= range.from && at < range.to).reduce((s, [, fen]) => s + fen, 0) / 100
      ).toFixed(2)

    const client = service.client()
    // The nurse submitted none of these records, so the reply matches only if it covers the whole
    // clinic.
    await client.signIn(fresh.staff.nurse.phone)
    const reply = await client.call('marketingPromotion', 'getMedicalCountObj', {})
    expect(reply).toEqual({
      status: 200,
      code: '0',
      data: [{ mouthCount: sum(month), todayCount: sum(today) }],
    })
    // Keeps the comparison above from passing with zero on both sides: the record at today's
    // midnight alone is 100 fen, or 1 yuan.
    expect(Number(reply.data[0].todayCount)).toBeGreaterThanOrEqual(1)
  })
})

describe.each(dialects)('the figures chart on %s', (dialect) => {
  /** 23:30 on 2026-12-24 at the clinic, still the 24th's afternoon in UTC. */
  const NOW = Date.UTC(2026, 11, 24, 15, 30)
  // The clinic's midnight that opens 2026-12-24, which is 16:00 UTC on the 23rd.
  const TODAY = Date.UTC(2026, 11, 23, 16)
  /** the clinic's midnight starting 2026-11-25, the first of the 30 days */
  const FIRST = TODAY - 29 * DAY_MS
  let service: TestService

  beforeAll(async () => {
    // Only Date is replaced, so real timers keep running and awaited work can finish. It happens
    // before the service starts, so the service never reads the real date.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW })
    service = await startService(dialect)
  })
  afterAll(async () => {
    await service?.close()
    vi.useRealTimers()
  })

  it('gives each of the clinic’s last 30 days, in its own days, with zeros for a day without visits', async () => {
    const clinic = await newClinic(service.db, '21')
    const other = await newClinic(service.db, '22')
    const { doctor, nurse } = clinic.staff
    const [p1, p2] = clinic.patients
    // Today's three visits make 1000 + 250 + 5 = 1255 fen, and p1 comes twice, hence 2 patients
    // and '12.55' below.
    await clinic.addRecord(doctor.id, p1, TODAY, 1000)
    // 01:00 on the 24th at the clinic, the 23rd in UTC
    await clinic.addRecord(nurse.id, p1, TODAY + HOUR, 250)
    await clinic.addRecord(doctor.id, p2, NOW, 5)
    await clinic.addRecord(doctor.id, p2, TODAY - 1, 700)
    await clinic.addRecord(doctor.id, p1, FIRST, 300)
    // before the first day, after today, and another clinic's visit today
    await clinic.addRecord(doctor.id, p1, FIRST - 1, 9900)
    await clinic.addRecord(doctor.id, p1, TODAY + DAY_MS, 9900)
    await other.addRecord(other.staff.doctor.id, other.patients[0], TODAY + HOUR, 9900)

    const client = service.client()
    await client.signIn(nurse.phone)
    const reply = await client.call('achievements.medicalrecordsinfo', 'getDailyFigures', {})

    expect(reply.code).toBe('0')
    const days = reply.data as Array<{ day: string; patients: number; income: string }>
    expect(days).toHaveLength(30)
    expect(days[0]).toEqual({ day: '2026-11-25', patients: 1, income: '3.00' })
    expect(days.slice(-2)).toEqual([
      { day: '2026-12-23', patients: 1, income: '7.00' },
      { day: '2026-12-24', patients: 2, income: '12.55' },
    ])
    expect(days[15]).toEqual({ day: '2026-12-10', patients: 0, income: '0.00' })
    // With the first day and the last two checked above, these 27 days complete the 30.
    expect(days.slice(1, -2).every((day) => day.patients === 0 && day.income === '0.00')).toBe(true)
    expect(new Set(days.map((day) => day.day)).size).toBe(30)
  })
})
