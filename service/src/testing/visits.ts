/*
 * Prepares drug lines and submits visits through the service's calls, while drugs and stock are
 * read directly from the database. A row from demoDrug goes into line, and the results go into
 * submitVisit grouped by kind. Amounts are added in whole fen and turned into text with two
 * decimals only at the end.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { TestClient } from './harness'

/** A drug of the demo clinic, found by a part of its name. */
export async function demoDrug(db: Kysely<Database>, namePart: string) {
  // The demo clinic is reached through the phone of its staff member, the one signIn uses by
  // default. Selecting only the drugs columns keeps the joined staff columns out of the row. When
  // several names match, the lowest id wins; when none does, this throws.
  return db
    .selectFrom('drugs')
    .innerJoin('staff', 'staff.clinic_id', 'drugs.clinic_id')
    .selectAll('drugs')
    .where('staff.phone', '=', '13800000001')
    .where('drugs.name', 'like', `%${namePart}%`)
    .orderBy('drugs.id')
    .executeTakeFirstOrThrow()
}

export async function stockOf(db: Kysely<Database>, drugId: number): Promise<number> {
  const row = await db
    .selectFrom('drugs')
    .select('inventory')
    .where('id', '=', drugId)
    .executeTakeFirstOrThrow()
  return row.inventory
}

type Drug = Awaited<ReturnType<typeof demoDrug>>

/** A drug line as the editor writes it: `count` in the pack unit, or in the small unit when `small`. */
export function line(drug: Drug, count: number, small = false) {
  // price_fen is for a whole pack and specifications is the number of small units in it. At 100
  // fen for a pack of 10, three packs give 300 fen, "3.00", and three small units give 100 * 3 /
  // 10 = 30 fen, "0.30".
  const fen = small ? Math.round((drug.price_fen * count) / drug.specifications) : drug.price_fen * count
  return {
    name: drug.name,
    sku: `${drug.specifications}${drug.drugstype}/${drug.unit}`,
    unit: small ? drug.drugstype : drug.unit,
    everyday: '3',
    everytimes: '1',
    everyunit: drug.drugstype,
    count: String(count),
    totalPrice: (fen / 100).toFixed(2),
    mid: drug.id,
  }
}

/**
 * Submits a visit of a new patient with the given lines (by kind) through newMedicalRecord; answers the record
 * id and the visit total as the editor would send it.
 */
export async function submitVisit(
  client: TestClient,
  patient: { phone: string; name: string },
  lines: {
    oral?: ReturnType<typeof line>[]
    injection?: ReturnType<typeof line>[]
    other?: ReturnType<typeof line>[]
  },
  treatmentAmount = '',
): Promise<{ mcid: number; total: string; patientId: number }> {
  const registered = await client.call('user', 'userRegister', {
    phone: patient.phone,
    age: '35',
    name: patient.name,
    sex: '男',
    allergyDesc: '',
  })
  if (registered.code !== '0') throw new Error(`userRegister answered ${registered.code}`)
  const patientId: number = registered.data.data[0].userId
  // Oral and injection lines each gain members of their own; other lines are sent just as line
  // made them.
  const oral = (lines.oral ?? []).map((l) => ({ ...l, eattime: '饭后', drugWay: '口服', drugWayOther: '' }))
  const injection = (lines.injection ?? []).map((l) => ({
    ...l,
    injectionWay: '静脉注射',
    isSkinTest: '否',
    injectionWayOther: '',
  }))
  const other = lines.other ?? []
  // Each text amount is rounded to whole fen before adding, so binary fractions cannot pile up.
  // Lines of "3.00" and "0.30" with a treatment of "5" give 300 + 30 + 500 = 830, sent as "8.30".
  // An empty treatment amount counts as 0.
  const fen =
    [...oral, ...injection, ...other].reduce((sum, l) => sum + Math.round(Number(l.totalPrice) * 100), 0) +
    Math.round(Number(treatmentAmount || '0') * 100)
  const total = (fen / 100).toFixed(2)
  // The three drug lists travel as JSON text inside the parameters, and a kind without lines is
  // sent as "[]".
  const reply = await client.call('customer', 'newMedicalRecord', {
    name: patient.name,
    age: '35',
    sex: 'm',
    phone: patient.phone,
    allergyDesc: '',
    patientId: String(patientId),
    patientsSuffer: '这是患者描述',
    clinicalDiagnosis: '这是临床诊断',
    temperature: '37',
    heartbeat: '80',
    bloodpressure: '80-120',
    sickNameArr: [''],
    sickDescArr: [],
    sickinfoCidArr: [''],
    medicineinfo: JSON.stringify(oral),
    infusion: JSON.stringify(injection),
    otheryaopin: JSON.stringify(other),
    otherdeal: '治疗',
    otherdealDesc: '',
    otherdealPrice: treatmentAmount,
    treatment: '0',
    oneDayTimes: '0',
    customPrice: total,
    totalPrice: total,
    advicetest: '',
    soundRecord: '',
    isCompleteMedical: '是',
  })
  if (reply.code !== '0')
    throw new Error(`newMedicalRecord answered ${reply.code}: ${JSON.stringify(reply.data)}`)
  return { mcid: reply.data.mcid, total, patientId }
}
