import { sql, type Kysely } from 'kysely'
import { openDatabase, type DialectName } from '../db/database'
import type { Database } from '../db/schema'
import { freshDatabase, startServerProcess, type ServerProcess } from '../testing/serverProcess'
import { recordParam } from './recordParam'

// Kills a running service with SIGKILL while clients stream writes at it, starts it again on the same
// database, and checks that every write it answered "0" is there exactly once and the database is whole.

const PASSWORD = 'crash-pass-123'
const STAFF_PHONE = '13800000001'
const WRITERS = 4

/**
 * A write the service acknowledged: a registered patient (by phone), a stored record (by its mark), a
 * stock-in of the writers' drug, or the payment of a record.
 */
type Acknowledged =
  | { kind: 'patient'; phone: string }
  | { kind: 'record'; mark: string; mcid: number }
  | { kind: 'stockIn' }
  | { kind: 'payment'; mcid: number }

async function call(origin: string, cookie: string, pkg: string, name: string, param: unknown) {
  const response = await fetch(`${origin}/corvel.cvl`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'x-requested-with': 'XMLHttpRequest',
      cookie,
    },
    body: JSON.stringify([{ name, package: pkg, param }]),
  })
  const setCookie = response.headers.getSetCookie().map((line) => line.split(';')[0]!)
  const [element] = (await response.json()) as Array<{ code: string; data: any }> // eslint-disable-line @typescript-eslint/no-explicit-any -- read field by field
  return { element: element!, setCookie }
}

interface WriteContext {
  patientId: number
  drugId: number
  /** smallest units in one pack of the drug */
  packing: number
  counter: { next: number }
  /** stored records not yet paid, oldest first */
  unpaid: number[]
}

/** Streams writes until the service goes away; every write answered "0" is added to `acknowledged`. */
async function writeUntilGone(
  origin: string,
  cookie: string,
  writer: string,
  context: WriteContext,
  acknowledged: Acknowledged[],
): Promise<void> {
  for (;;) {
    const n = context.counter.next++
    try {
      if (n % 4 === 2) {
        // every other stock-in a dated lot, so that payments take from both kinds of lot
        const lot = n % 8 === 2 ? { lotNo: `crash-${n}`, expiresOn: '2099-12-31' } : {}
        const param = {
          cid: String(context.drugId),
          num: '3',
          packing: String(context.packing),
          sickId: '',
          ...lot,
        }
        const { element } = await call(origin, cookie, 'invoicing', 'addNum', param)
        if (element.code === '0') acknowledged.push({ kind: 'stockIn' })
      } else if (n % 4 === 3 && context.unpaid.length > 0) {
        const mcid = context.unpaid.shift()!
        const { element } = await call(origin, cookie, 'patientManagement', 'completeCharge', {
          cid: String(mcid),
        })
        if (element.code === '0') acknowledged.push({ kind: 'payment', mcid })
      } else if (n % 2 === 0) {
        const phone = `139${String(n).padStart(8, '0')}`
        const param = { phone, age: '30', name: `患者${n}`, sex: '男', allergyDesc: '' }
        const { element } = await call(origin, cookie, 'user', 'userRegister', param)
        if (element.code === '0' && String(element.data.code) === '0')
          acknowledged.push({ kind: 'patient', phone })
      } else {
        const mark = `crash-${writer}-${n}`
        const param = recordParam(String(context.patientId), context.drugId, { advicetest: mark })
        const { element } = await call(origin, cookie, 'customer', 'newMedicalRecord', param)
        if (element.code === '0') {
          acknowledged.push({ kind: 'record', mark, mcid: Number(element.data.mcid) })
          context.unpaid.push(Number(element.data.mcid))
        }
      }
    } catch {
      return // the service was killed: this write was never answered
    }
  }
}

export interface CrashResult {
  acknowledged: number
  /** acknowledged writes of each kind, e.g. {"patient": 40, "payment": 12} */
  byKind: Record<Acknowledged['kind'], number>
  kills: number
}

/** Why the database is not whole, or an empty list. */
async function integrityFaults(db: Kysely<Database>, dialect: DialectName): Promise<string[]> {
  const faults: string[] = []
  if (dialect === 'sqlite') {
    const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)
    if (check.rows[0]?.integrity_check !== 'ok') faults.push(`integrity_check: ${JSON.stringify(check.rows)}`)
    const keys = await sql`pragma foreign_key_check`.execute(db)
    if (keys.rows.length > 0) faults.push(`foreign_key_check: ${JSON.stringify(keys.rows.slice(0, 5))}`)
  }
  const orphans = await db
    .selectFrom('medical_record_lines as line')
    .leftJoin('medical_records as record', 'record.id', 'line.record_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('record.id', 'is', null)
    .executeTakeFirstOrThrow()
  if (Number(orphans.count) > 0) faults.push(`${orphans.count} record lines without their record`)
  const bare = await db
    .selectFrom('medical_records as record')
    .leftJoin('medical_record_lines as line', 'line.record_id', 'record.id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('line.id', 'is', null)
    .executeTakeFirstOrThrow()
  if (Number(bare.count) > 0) faults.push(`${bare.count} records stored without their line`)
  return faults
}

/** Every acknowledged payment left its record completed with exactly one sale per drug line. */
async function paymentFaults(db: Kysely<Database>, acknowledged: Acknowledged[]): Promise<string[]> {
  const faults: string[] = []
  for (const write of acknowledged) {
    if (write.kind !== 'payment') continue
    const record = await db
      .selectFrom('medical_records')
      .select('status')
      .where('id', '=', write.mcid)
      .executeTakeFirst()
    const lines = await db
      .selectFrom('medical_record_lines')
      .select('id')
      .where('record_id', '=', write.mcid)
      .execute()
    const sales = await db.selectFrom('sales').select('line_id').where('record_id', '=', write.mcid).execute()
    if (record?.status !== '已完成') faults.push(`paid record ${write.mcid} is ${record?.status}`)
    if (sales.length !== lines.length)
      faults.push(`paid record ${write.mcid} has ${sales.length} sales for ${lines.length} lines`)
  }
  return faults
}

/**
 * The drug's stock moved by exactly what the stored stock-ins and sales since the start say, and at least
 * every acknowledged stock-in is stored.
 */
async function stockFaults(
  db: Kysely<Database>,
  stock: { drugId: number; before: number; since: number },
  acknowledged: Acknowledged[],
): Promise<string[]> {
  const drug = await db
    .selectFrom('drugs')
    .select('inventory')
    .where('id', '=', stock.drugId)
    .executeTakeFirstOrThrow()
  const stockIns = await db
    .selectFrom('stock_ins')
    .select('count')
    .where('drug_id', '=', stock.drugId)
    .where('created_at', '>=', stock.since)
    .execute()
  const sold = await db
    .selectFrom('sales')
    .select('count')
    .where('drug_id', '=', stock.drugId)
    .where('created_at', '>=', stock.since)
    .execute()
  const sum = (rows: Array<{ count: number }>) => rows.reduce((total, row) => total + Number(row.count), 0)
  const expected = stock.before + sum(stockIns) - sum(sold)
  const faults: string[] = []
  if (Number(drug.inventory) !== expected) {
    faults.push(`stock ${drug.inventory}, but the stored stock-ins and sales make ${expected}`)
  }
  // The lots hold the stock: their remainders add up to it, and each stored stock-in brought one lot.
  const lots = await db
    .selectFrom('drug_lots')
    .select(['remaining', 'stock_in_id'])
    .where('drug_id', '=', stock.drugId)
    .execute()
  const inLots = lots.reduce((total, lot) => total + Number(lot.remaining), 0)
  if (inLots !== Number(drug.inventory)) faults.push(`stock ${drug.inventory}, but its lots hold ${inLots}`)
  const stockInLots = await db
    .selectFrom('drug_lots')
    .innerJoin('stock_ins', 'stock_ins.id', 'drug_lots.stock_in_id')
    .select('drug_lots.received')
    .where('drug_lots.drug_id', '=', stock.drugId)
    .where('stock_ins.created_at', '>=', stock.since)
    .execute()
  if (
    stockInLots.length !== stockIns.length ||
    sum(stockInLots.map((lot) => ({ count: lot.received }))) !== sum(stockIns)
  )
    faults.push(`${stockIns.length} stock-ins stored, ${stockInLots.length} lots of them`)
  const answered = acknowledged.filter((write) => write.kind === 'stockIn').length
  if (stockIns.length < answered) faults.push(`${answered} stock-ins answered "0", ${stockIns.length} stored`)
  return faults
}

/**
 * Runs `kills` rounds of start, write, SIGKILL on a fresh database, then checks every acknowledged write.
 * With several `workers` each kill reaches all of them at once. Throws with the faults found.
 */
export async function crashService(dialect: DialectName, kills: number, workers = 1): Promise<CrashResult> {
  const database = await freshDatabase(dialect, async () => undefined)
  const startServer = (url: string) =>
    startServerProcess(url, { DEMO_PASSWORD: PASSWORD, WORKERS: String(workers) })
  const acknowledged: Acknowledged[] = []
  let stock: { drugId: number; before: number; since: number } | undefined
  let running: ServerProcess | undefined
  try {
    running = await startServer(database.url)
    const signIn = await call(running.origin, '', 'loginRegister', 'login', {
      phone: STAFF_PHONE,
      password: PASSWORD,
      qcode: '',
      loginTime: '',
    })
    if (signIn.element.code !== '0') throw new Error(`sign-in failed: ${JSON.stringify(signIn.element)}`)
    // The session lives in the database, so the same cookie works after every restart.
    const cookie = signIn.setCookie.join('; ')
    const first = await call(running.origin, cookie, 'user', 'userRegister', {
      phone: '13700000000',
      age: '40',
      name: '崩溃测试',
      sex: '男',
      allergyDesc: '',
    })
    const patientId = Number(first.element.data.data[0].userId)
    const drugs = await call(running.origin, cookie, 'customer', 'getDrugs', {
      startIdx: 0,
      pageSize: 1,
      dcid: ['-1'],
      useWay: '口服',
      displayName: '%-1%',
      name: '%-1%',
    })
    const drug = drugs.element.data[3][0]
    const context: WriteContext = {
      patientId,
      drugId: Number(drug.cid),
      packing: Number(drug.specifications),
      counter: { next: 0 },
      unpaid: [],
    }
    stock = { drugId: context.drugId, before: Number(drug.inventory), since: Date.now() }

    for (let round = 0; round < kills; round++) {
      if (round > 0) running = await startServer(database.url)
      const origin = running.origin
      const before = acknowledged.length
      const writers = Array.from({ length: WRITERS }, (_, index) =>
        writeUntilGone(origin, cookie, `${round}.${index}`, context, acknowledged),
      )
      let writing = true
      const written = Promise.all(writers).finally(() => (writing = false))
      // each round kills a service that has answered writes, however slowly a loaded machine lets it start
      while (writing && acknowledged.length < before + 2) {
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 500))
      await running.kill()
      await written
    }
    running = undefined
  } finally {
    if (running) await running.kill()
  }

  const reopened = openDatabase(database.url)
  try {
    const faults = await integrityFaults(reopened.db, dialect)
    const phones = acknowledged.flatMap((write) => (write.kind === 'patient' ? [write.phone] : []))
    const marks = acknowledged.flatMap((write) => (write.kind === 'record' ? [write] : []))
    for (let i = 0; i < phones.length; i += 500) {
      const slice = phones.slice(i, i + 500)
      const rows = await reopened.db
        .selectFrom('patients')
        .select(['phone'])
        .where('phone', 'in', slice)
        .execute()
      const counts = new Map<string, number>()
      for (const row of rows) counts.set(row.phone, (counts.get(row.phone) ?? 0) + 1)
      for (const phone of slice) {
        if (counts.get(phone) !== 1) faults.push(`patient ${phone} stored ${counts.get(phone) ?? 0} times`)
      }
    }
    for (let i = 0; i < marks.length; i += 500) {
      const slice = marks.slice(i, i + 500)
      const rows = await reopened.db
        .selectFrom('medical_records')
        .select(['id', 'advicetest'])
        .where(
          'advicetest',
          'in',
          slice.map((write) => write.mark),
        )
        .execute()
      for (const write of slice) {
        const stored = rows.filter((row) => row.advicetest === write.mark)
        if (stored.length !== 1 || Number(stored[0]!.id) !== write.mcid) {
          faults.push(`record ${write.mark} (mcid ${write.mcid}) stored as ${JSON.stringify(stored)}`)
        }
      }
    }
    faults.push(...(await paymentFaults(reopened.db, acknowledged)))
    if (stock) faults.push(...(await stockFaults(reopened.db, stock, acknowledged)))
    if (acknowledged.length === 0) faults.push('no write was acknowledged before a kill')
    if (faults.length > 0) throw new Error(faults.slice(0, 20).join('\n'))
    const byKind = { patient: 0, record: 0, stockIn: 0, payment: 0 }
    for (const write of acknowledged) byKind[write.kind] += 1
    return { acknowledged: acknowledged.length, byKind, kills }
  } finally {
    await reopened.close()
    await database.drop()
  }
}
