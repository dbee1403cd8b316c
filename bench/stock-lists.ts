/**
 * Times the inventory's three lists, its sales figures and the cashier's charge list through the real endpoint
 * on a SQLite database of 20,000 drugs, 20,000 stock-ins and 200,000 sales rows (100,000 paid charges of two
 * lines), at the first page and at a deep page, against a bare indexed better-sqlite3 query of the same rows
 * measured in the same run.
 * Run: npx tsx bench/stock-lists.ts
 */
import { startEndpointBench, type BenchCase } from './support/endpointBench'

const DRUGS = 20_000
const CHARGES = 100_000
/**
 * Multiplies the paid charges into the sales rows: 100,000 charges of 2 lines give 200,000. The
 * total written on each charge is a fixed literal that assumes two lines, so changing this means
 * changing that total too.
 */
const LINES_PER_CHARGE = 2
const PENDING_CHARGES = 5_000
const DAY_MS = 86_400_000

const bench = await startEndpointBench()
const { raw, call } = bench
/**
 * The phone is the one the bench signs in with by default, so the bare queries read the same
 * clinic as the endpoint calls. A different phone here could make the two sides of a ratio cover
 * different rows.
 */
const { clinic_id: clinicId, id: staffId } = raw
  .prepare('select clinic_id, id from staff where phone = ?')
  .get('13800000001') as { clinic_id: number; id: number }
const classIds = (
  raw.prepare('select id from drug_classes where clinic_id = ?').all(clinicId) as { id: number }[]
).map((row) => row.id)
/**
 * Needs at least one patient: with an empty list the modulo used to pick one gives NaN, and the id
 * becomes undefined.
 */
const patientIds = (
  raw.prepare('select id from patients where clinic_id = ?').all(clinicId) as { id: number }[]
).map((row) => row.id)
/**
 * Taken once, so the row dates written below and the date ranges queried later share one reference
 * point.
 */
const now = Date.now()
const started = Date.now()
const drugIds: number[] = []
// One transaction around some 555,000 inserts, so SQLite commits once instead of after each row. A
// throw part-way rolls back the whole fill.
raw.transaction(() => {
  const drug = raw.prepare(
    `insert into drugs (clinic_id, class_id, name, use_way, specifications, drugstype, unit, price_fen, inventory,
     pic_path, code, manufacturer, created_at) values (?, ?, ?, '口服', 10, '片', '盒', 1250, ?, 'drugs/oral-1.svg', ?, '', 0)`,
  )
  const stockIn = raw.prepare(
    `insert into stock_ins (clinic_id, drug_id, class_id, staff_id, packs, packing, count, picked_class_id, created_at)
     values (?, ?, ?, ?, 5, 10, 50, null, ?)`,
  )
  // Classes are dealt out in turn, and the sales rows below rely on the same index-to-class
  // formula. Inventory steps by 37 modulo 500, so drug 14 gets 518 % 500 = 18. Each level from 0
  // to 499 falls on 40 drugs, which gives the stock ordering many ties to break.
  for (let i = 0; i < DRUGS; i++) {
    const classId = classIds[i % classIds.length]
    const id = Number(
      drug.run(clinicId, classId, `药品${String(i).padStart(5, '0')}`, (i * 37) % 500, `69${i}`)
        .lastInsertRowid,
    )
    // Keeps the real row id at the drug's index, because ids in an already seeded table need not
    // follow the loop counter.
    drugIds.push(id)
    // Stock-in dates cycle through the last 300 days out of step with the ids: drug 50 gets 350 %
    // 300 = 50 days ago.
    stockIn.run(clinicId, id, classId, staffId, now - ((i * 7) % 300) * DAY_MS)
  }
  // The total of 25.00, or 2500 fen, is the sum of the two 12.50 lines inserted for each charge.
  const record = raw.prepare(
    `insert into medical_records (clinic_id, patient_id, staff_id, status, created_at, name, age, sex, phone,
     allergy_desc, patients_suffer, clinical_diagnosis, temperature, heartbeat, bloodpressure, medicineinfo,
     infusion, otheryaopin, otherdeal, otherdeal_desc, otherdeal_price, otherdeal_fen, treatment, one_day_times,
     custom_price, total_price, total_fen, advicetest, sound_record, is_complete_medical)
     values (?, ?, ?, ?, ?, null, null, null, null, null, '', '', '', '', '', '[]', '[]', '[]', '治疗', '', '', 0,
     '0', '0', '25.00', '25.00', 2500, '', '', '是')`,
  )
  const line = raw.prepare(
    `insert into medical_record_lines (record_id, kind, position, drug_id, name, sku, unit, everyday, everytimes,
     everyunit, count, total_price, total_fen) values (?, '口服', ?, ?, '', '10片/盒', '盒', '3', '1', '片', '1', '12.50', 1250)`,
  )
  const sale = raw.prepare(
    `insert into sales (clinic_id, record_id, line_id, drug_id, class_id, patient_id, count, amount_fen, out_no, created_at)
     values (?, ?, ?, ?, ?, ?, 10, 1250, ?, ?)`,
  )
  for (let i = 0; i < CHARGES + PENDING_CHARGES; i++) {
    const paid = i < CHARGES
    // Spreads the paid charges evenly, oldest first: charge 0 lies 300 days back and charge 50,000
    // lies 150 days back. Among them, id order and time order therefore agree.
    const at = now - Math.floor(((CHARGES - i) * 300 * DAY_MS) / CHARGES)
    const patientId = patientIds[i % patientIds.length]
    const recordId = Number(
      record.run(clinicId, patientId, staffId, paid ? '已完成' : '待付费', at).lastInsertRowid,
    )
    for (let k = 0; k < LINES_PER_CHARGE; k++) {
      // Scatters the lines over the drugs: charge 1,600 takes indexes 800 and 8,719. The 7,919
      // offset keeps the two lines of a charge on different drugs, and as 13 shares no factor with
      // 20,000, each run of 20,000 charges reaches every drug once per line position.
      const index = (i * 13 + k * 7919) % DRUGS
      const lineId = Number(line.run(recordId, k, drugIds[index]).lastInsertRowid)
      // Pending charges get their lines but no sales rows, so they don't add to the sales lists or
      // sums.
      if (paid)
        sale.run(
          clinicId,
          recordId,
          lineId,
          drugIds[index],
          classIds[index % classIds.length],
          patientId,
          `XS${recordId}`,
          at,
        )
    }
  }
})()
// Run after the fill so that the planner statistics describe the full tables, not the small seeded
// ones.
raw.exec('analyze')
console.log(
  `built ${DRUGS} drugs, ${DRUGS} stock-ins, ${CHARGES * LINES_PER_CHARGE} sales rows and ${CHARGES + PENDING_CHARGES} charges in ${Date.now() - started} ms`,
)

const purchasePage = raw.prepare(
  `select s.*, d.name, d.pic_path, d.specifications, d.drugstype, d.unit, d.code, c.display_name
   from stock_ins s join drugs d on d.id = s.drug_id left join drug_classes c on c.id = s.class_id
   where s.clinic_id = ? order by s.id desc limit 10 offset ?`,
)
const purchaseCount = raw.prepare('select count(*) from stock_ins where clinic_id = ?')
const salesNewest = raw.prepare(
  `select s.*, d.name, d.pic_path, d.specifications, d.drugstype, d.unit, d.code
   from sales s join drugs d on d.id = s.drug_id where s.clinic_id = ? order by s.id desc limit 10 offset ?`,
)
/**
 * Both lines of a charge share one created_at, so the id is needed to make the page order
 * definite.
 */
const salesByTime = raw.prepare(
  `select s.*, d.name, d.pic_path, d.specifications, d.drugstype, d.unit, d.code
   from sales s join drugs d on d.id = s.drug_id where s.clinic_id = ? order by s.created_at, s.id limit 10 offset ?`,
)
const salesInClass = raw.prepare(
  `select s.*, d.name, d.pic_path, d.specifications, d.drugstype, d.unit, d.code
   from sales s join drugs d on d.id = s.drug_id where s.clinic_id = ? and s.class_id = ? order by s.id desc limit 10 offset ?`,
)
const stockPage = raw.prepare(
  'select * from drugs where clinic_id = ? order by inventory, id limit 10 offset ?',
)
const stockInClass = raw.prepare(
  'select * from drugs where clinic_id = ? and class_id = ? order by inventory desc, id desc limit 10 offset ?',
)
/**
 * The range includes its start and excludes its end, so adjoining ranges never count a sale twice.
 */
const salesSum = raw.prepare(
  'select sum(amount_fen) from sales where clinic_id = ? and created_at >= ? and created_at < ?',
)
const chargePage = raw.prepare(
  'select id, patient_id, total_fen, created_at from medical_records where clinic_id = ? and status = ? order by id desc limit 10 offset ?',
)
/**
 * The ids arrive as one JSON array, so a single prepared statement serves any number of them. A
 * patient repeated in the array comes back once.
 */
const patientsOf = raw.prepare(
  'select * from patients where clinic_id = ? and id in (select value from json_each(?))',
)
/**
 * Two steps, first the page of charges and then their patients in one query, rather than a lookup
 * per charge.
 */
const charges = (status: string, offset: number) => {
  const rows = chargePage.all(clinicId, status, offset) as { patient_id: number }[]
  return patientsOf.all(clinicId, JSON.stringify(rows.map((row) => row.patient_id)))
}

const list = { pageSize: 10 }
const purchases = (startIdx: number) => ({ ...list, startIdx, opertime: '-1', name: '%%', nodeid: '-1' })
const salesList = (startIdx: number, orderby = 'cid desc', classify: number | string = '-1') => ({
  ...list,
  startIdx,
  orderby,
  classify,
})
/**
 * Here classify carries the sort order and classifyCid the class, whereas in the sales parameters
 * classify carries the class and orderby the order.
 */
const stockList = (startIdx: number, classify = 'counts asc', classifyCid: number | string = '-1') => ({
  ...list,
  startIdx,
  classify,
  classifyCid,
})
const chargeList = (status: string, startIdx: number) => ({
  status,
  time: -1,
  phone: '',
  startIdx,
  pageSize: 10,
})
/**
 * Needs at least four classes in the clinic; with fewer this is undefined.
 */
const aClass = classIds[3]
/**
 * Covers a tenth of the 300 days, so about 20,000 of the generated sales rows are summed.
 */
const month = { from: now - 30 * DAY_MS, to: now + DAY_MS }

/**
 * Each pair must ask for the same rows: the startIdx sent to the endpoint equals the bare offset,
 * as in page 1000 with 10,000 on both sides, and filter and order match too. The queries sit in
 * closures, so nothing runs until the bench times it.
 */
const cases: BenchCase[] = [
  [
    'purchases first page',
    () => call('invoicing', 'getPurchaseListData', purchases(0)),
    () => [purchasePage.all(clinicId, 0), purchaseCount.get(clinicId)],
  ],
  [
    'purchases page 1000',
    () => call('invoicing', 'getPurchaseListData', purchases(10_000)),
    () => [purchasePage.all(clinicId, 10_000), purchaseCount.get(clinicId)],
  ],
  [
    'sales first page',
    () => call('invoicing', 'getSalesListData', salesList(0)),
    () => salesNewest.all(clinicId, 0),
  ],
  [
    'sales page 10000',
    () => call('invoicing', 'getSalesListData', salesList(100_000)),
    () => salesNewest.all(clinicId, 100_000),
  ],
  [
    'sales by time page 10000',
    () => call('invoicing', 'getSalesListData', salesList(100_000, 'opertime asc')),
    () => salesByTime.all(clinicId, 100_000),
  ],
  [
    'sales of a class page 500',
    () => call('invoicing', 'getSalesListData', salesList(5_000, 'cid desc', aClass)),
    () => salesInClass.all(clinicId, aClass, 5_000),
  ],
  [
    'stock first page',
    () => call('invoicing', 'getInStockData', stockList(0)),
    () => stockPage.all(clinicId, 0),
  ],
  [
    'stock page 1000',
    () => call('invoicing', 'getInStockData', stockList(10_000)),
    () => stockPage.all(clinicId, 10_000),
  ],
  [
    'stock of a class, desc, page 50',
    () => call('invoicing', 'getInStockData', stockList(500, 'counts desc', aClass)),
    () => stockInClass.all(clinicId, aClass, 500),
  ],
  [
    'sales figures',
    () => call('invoicing', 'getSalesStatistics', {}),
    () => [salesSum.get(clinicId, month.from, month.to), salesSum.get(clinicId, now - DAY_MS, now + DAY_MS)],
  ],
  [
    'charges 待付费 first page',
    () => call('patientManagement', 'collectMoneyPC', chargeList('待付费', 0)),
    () => charges('待付费', 0),
  ],
  [
    'charges 已完成 first page',
    () => call('patientManagement', 'collectMoneyPC', chargeList('已完成', 0)),
    () => charges('已完成', 0),
  ],
  [
    'charges 已完成 page 5000',
    () => call('patientManagement', 'collectMoneyPC', chargeList('已完成', 50_000)),
    () => charges('已完成', 50_000),
  ],
]

// The first endpoint call also signs in, which falls in the untimed warm-up. Closing must wait for
// this, since it shuts the connection that the prepared statements use and deletes the database
// folder.
await bench.run(cases)
await bench.close()
