/**
 * Times the finance and performance figures through the real endpoint on a SQLite database whose demo clinic
 * holds 200,000 medical records over the last 100 days, against a bare indexed aggregate of the same rows
 * (better-sqlite3, measured in the same run).
 * Run: npx tsx bench/figures-service.ts
 */
import { dayAround, monthAround } from '../service/src/clinicTime'
import { startEndpointBench, type BenchCase } from './support/endpointBench'

const RECORDS = 200_000
const DAYS = 100
const DAY_MS = 86_400_000

const bench = await startEndpointBench('13800000000')
const { raw } = bench
const staffOf = (phone: string) =>
  raw.prepare('select id, clinic_id from staff where phone = ?').get(phone) as {
    id: number
    clinic_id: number
  }
const doctor = staffOf('13800000001')
const nurse = staffOf('13800000002')
const clinicId = doctor.clinic_id
const patientIds = (
  raw.prepare('select id from patients where clinic_id = ?').all(clinicId) as { id: number }[]
).map((row) => row.id)
/**
 * One instant anchors the whole run: record ages and the measured ranges are all computed from it,
 * so they stay aligned however long the inserts take.
 */
const now = Date.now()
const started = Date.now()
// One transaction around all the inserts means a single commit instead of one per row. The
// function that transaction() returns is called at once.
raw.transaction(() => {
  const record = raw.prepare(
    `insert into medical_records (clinic_id, patient_id, staff_id, status, created_at, patients_suffer,
     clinical_diagnosis, temperature, heartbeat, bloodpressure, medicineinfo, infusion, otheryaopin, otherdeal,
     otherdeal_desc, otherdeal_price, otherdeal_fen, treatment, one_day_times, custom_price, total_price, total_fen,
     advicetest, sound_record, is_complete_medical)
     values (?, ?, ?, '待付费', ?, '', '', '', '', '', '[]', '[]', '[]', '', '', '', 0, '', '', ?, ?, ?, '', '', '是')`,
  )
  for (let i = 0; i < RECORDS; i++) {
    // 7919 shares no factor with 20,000, so the amounts run through every value from 500 to 20,499
    // fen once per 20,000 rows, scattered rather than rising. For i = 1 that is 8,419 fen, stored
    // as the text 84.19 in both price columns and as the integer in total_fen, which the baselines
    // sum.
    const fen = 500 + ((i * 7919) % 20_000)
    const price = (fen / 100).toFixed(2)
    // Records step back evenly, 43.2 seconds apart or 2,000 per 24 hours. Row 0 lies exactly at
    // now and the last one 43.2 seconds short of 100 days, so higher ids are older.
    const at = now - Math.floor((i / RECORDS) * DAYS * DAY_MS)
    record.run(
      clinicId,
      patientIds[i % patientIds.length],
      i % 3 ? doctor.id : nurse.id,
      at,
      price,
      price,
      fen,
    )
  }
})()
// Gathers planner statistics once the table is full, so index choices for both sides rest on its
// real size.
raw.exec('analyze')
console.log(`built ${RECORDS} records in ${Date.now() - started} ms`)

/**
 * Ranges include their start and exclude their end, so adjoining days never count a record twice.
 */
const clinicSum = raw.prepare(
  'select sum(total_fen) from medical_records where clinic_id = ? and created_at >= ? and created_at < ?',
)
const staffSum = raw.prepare(
  'select sum(total_fen) from medical_records where clinic_id = ? and staff_id = ? and created_at >= ? and created_at < ?',
)
const newest = raw.prepare(
  'select id, patient_id, created_at, total_fen from medical_records where clinic_id = ? order by created_at desc limit 10',
)
const today = dayAround(now)
const month = monthAround(now)
const yesterday = { from: today.from - DAY_MS, to: today.from }
/**
 * The extra millisecond lets the exclusive end still take in row 0, created exactly at now.
 */
const allDays = { from: now - DAYS * DAY_MS, to: now + 1 }
const asked = (range: { from: number; to: number }) => ({
  createTime: range.from,
  startTime: range.from,
  endTime: range.to,
})

/**
 * Each case pairs an endpoint call with direct SQL over the same range. The first needs two sums,
 * month and today; the doctor's case covers two of every three records of the day, the nurse
 * having the rest.
 */
const cases: BenchCase[] = [
  [
    'getMedicalCountObj',
    () => bench.call('marketingPromotion', 'getMedicalCountObj', {}),
    () => [clinicSum.get(clinicId, month.from, month.to), clinicSum.get(clinicId, today.from, today.to)],
  ],
  [
    'getMedicalrecords first page',
    () => bench.call('marketingPromotion', 'getMedicalrecords', { startIdx: 0, pageSize: 10 }),
    () => newest.all(clinicId),
  ],
  [
    'getOperatingPerformance day',
    () =>
      bench.call('achievements.medicalrecordsinfo', 'getOperatingPerformance', {
        ...asked(yesterday),
        clinicId,
      }),
    () => clinicSum.get(clinicId, yesterday.from, yesterday.to),
  ],
  [
    'getOperatingPerformance 100 days',
    () =>
      bench.call('achievements.medicalrecordsinfo', 'getOperatingPerformance', {
        ...asked(allDays),
        clinicId,
      }),
    () => clinicSum.get(clinicId, allDays.from, allDays.to),
  ],
  [
    'getPhysicianPerformance day',
    () =>
      bench.call('achievements.medicalrecordsinfo', 'getPhysicianPerformance', {
        ...asked(yesterday),
        clinicId,
        doctorId: doctor.id,
      }),
    () => staffSum.get(clinicId, doctor.id, yesterday.from, yesterday.to),
  ],
]

await bench.run(cases)
await bench.close()
