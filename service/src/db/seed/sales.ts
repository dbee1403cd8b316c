import type { Kysely } from 'kysely'
import type { InjectionLine, OralLine, OtherLine } from '../../../../contract/records'
import { clinicDateText, clinicDay } from '../../clinicTime'
import { fenToYuan } from '../../../../foundation/money'
import { orderNumber } from '../../operations/patientManagement/completeCharge'
import { payChargeWithin } from '../charges'
import type { Db } from '../query'
import { insertMedicalRecord } from '../records'
import type { Database, Drug } from '../schema'
import { bookStockInWithin } from '../stock'
import type { DemoClinic } from './accounts'
import { pickFrom, random } from './visits'

const DAY_MS = 86_400_000
/** How far back the demo's stock-ins and paid charges reach. */
export const SALES_HISTORY_DAYS = 100
/** Paid charges of the demo clinic, a few of them today. */
export const DEMO_PAID_CHARGES = 120

type Event =
  | { at: number; stockIn: Drug; packs: number; shelfDays: number }
  | { at: number; sale: Drug[]; patientId: number }

/** Days a demo lot keeps; the first lots of a few drugs keep 90, so that some have expired or soon will. */
const shelfDays = (drugIndex: number, from: number) =>
  from === SALES_HISTORY_DAYS && drugIndex % 12 === 5 ? 90 : 730

/**
 * A few months of the demo clinic's trade, made the way the service makes it: stock-ins that add to the
 * drugs' stock, and charges submitted and then paid, whose drug lines become the sales rows and leave the
 * stock. Runs inside the seed's transaction.
 */
export async function seedSales(trx: Kysely<Database>, clinic: DemoClinic, now: number): Promise<void> {
  const { clinicId } = clinic
  const next = random(20261224)
  const drugs = await trx
    .selectFrom('drugs')
    .selectAll()
    .where('clinic_id', '=', clinicId)
    .orderBy('id')
    .execute()
  const patients = await trx
    .selectFrom('patients')
    .selectAll()
    .where('clinic_id', '=', clinicId)
    .orderBy('id')
    .execute()
  if (drugs.length === 0 || patients.length === 0) return

  const events: Event[] = []
  for (const [index, drug] of drugs.entries()) {
    for (const from of [SALES_HISTORY_DAYS, SALES_HISTORY_DAYS / 2]) {
      events.push({
        at: now - (from - next(from / 2)) * DAY_MS - next(DAY_MS),
        stockIn: drug,
        packs: 5 + next(20),
        shelfDays: shelfDays(index, from),
      })
    }
    // A few within the last hour, so that the current month always has purchases to show.
    if (index % 10 === 0)
      events.push({ at: now - (1 + next(5)) * 600_000, stockIn: drug, packs: 1 + next(5), shelfDays: 730 })
  }
  for (let i = 0; i < DEMO_PAID_CHARGES; i++) {
    // The last few are today's, an hour apart and before now; the others spread over the history.
    const at =
      i < 4 ? now - (i + 1) * 3_600_000 : now - (1 + next(SALES_HISTORY_DAYS - 5)) * DAY_MS - next(DAY_MS)
    const sale = Array.from({ length: 1 + next(3) }, () => pickFrom(next, drugs))
    events.push({ at, sale: [...new Set(sale)], patientId: pickFrom(next, patients).id })
  }
  events.sort((a, b) => a.at - b.at)

  const stock = new Map(drugs.map((drug) => [drug.id, drug.inventory]))
  for (const event of events) {
    if ('stockIn' in event) {
      const { stockIn: drug } = event
      const booked = await bookStockInWithin(trx, {
        clinicId,
        staffId: clinic.managerId,
        drugId: drug.id,
        packs: event.packs,
        packing: drug.specifications,
        pickedClassId: drug.class_id,
        lotNo: `${clinicDay(event.at)}${String(drug.id).padStart(3, '0')}`,
        expiresOn: clinicDateText(event.at, event.shelfDays),
        now: event.at,
      })
      if (typeof booked === 'object') stock.set(drug.id, booked.inventory)
      continue
    }
    // One pack of each drug that has a pack left; a charge of none is left out.
    const sold = event.sale.filter((drug) => (stock.get(drug.id) ?? 0) >= drug.specifications)
    if (sold.length === 0) continue
    const patient = patients.find((row) => row.id === event.patientId)!
    const recordId = await submitCharge(trx, clinic, patient, sold, event.at - 10 * 60_000)
    const paid = await payChargeWithin(trx, {
      clinicId,
      recordId,
      now: event.at,
      outNo: orderNumber(recordId, event.at),
    })
    if (!paid.paid) throw new Error(`demo payment of record ${recordId} refused: ${paid.reason}`)
    for (const drug of sold) stock.set(drug.id, stock.get(drug.id)! - drug.specifications)
  }
}

async function submitCharge(
  trx: Db,
  clinic: DemoClinic,
  patient: { id: number; name: string; age: number; sex: string; phone: string; allergy_desc: string },
  drugs: Drug[],
  at: number,
): Promise<number> {
  const line = (drug: Drug) => ({
    name: drug.name,
    sku: `${drug.specifications}${drug.drugstype}/${drug.unit}`,
    unit: drug.unit || drug.drugstype,
    everyday: '3',
    everytimes: '1',
    everyunit: drug.drugstype,
    count: '1',
    totalPrice: fenToYuan(drug.price_fen),
    mid: drug.id,
  })
  const medicineinfo: OralLine[] = drugs
    .filter((drug) => drug.use_way === '口服')
    .map((drug) => ({ ...line(drug), eattime: '饭后', drugWay: '口服', drugWayOther: '' }))
  const infusion: InjectionLine[] = drugs
    .filter((drug) => drug.use_way === '注射')
    .map((drug) => ({ ...line(drug), injectionWay: '静脉注射', isSkinTest: '否', injectionWayOther: '' }))
  const otheryaopin: OtherLine[] = drugs.filter((drug) => drug.use_way === '外用').map(line)
  const total = fenToYuan(drugs.reduce((sum, drug) => sum + drug.price_fen, 0))
  return insertMedicalRecord(
    trx,
    { clinicId: clinic.clinicId, staffId: clinic.doctorId, patientId: patient.id, now: at },
    {
      name: patient.name,
      age: String(patient.age),
      sex: patient.sex === '男' ? 'm' : 'f',
      phone: patient.phone,
      allergyDesc: patient.allergy_desc,
      patientsSuffer: '复诊取药',
      clinicalDiagnosis: '',
      temperature: '36.8',
      heartbeat: '78',
      bloodpressure: '76-118',
      sickNameArr: [''],
      sickDescArr: [],
      sickinfoCidArr: [''],
      medicineinfo: JSON.stringify(medicineinfo),
      infusion: JSON.stringify(infusion),
      otheryaopin: JSON.stringify(otheryaopin),
      otherdeal: '治疗',
      otherdealDesc: '',
      otherdealPrice: '',
      treatment: infusion.length > 0 ? '1' : '0',
      oneDayTimes: infusion.length > 0 ? '1' : '0',
      customPrice: total,
      totalPrice: total,
      advicetest: '',
      soundRecord: '',
      isCompleteMedical: '是',
    },
    { medicineinfo, infusion, otheryaopin },
  )
}
