/*
 * Seeds one small clinic in dependency order, because later rows store the ids returned by earlier
 * inserts. The clinic row comes first, then its staff member, diagnosis tree, drug classes, drugs,
 * patients, and departments with their templates. The medical record comes last and draws on the
 * ids of the staff member, a drug, a patient and a diagnosis. Prices are written in yuan in the
 * lists and converted to fen for storage and sums. Dates are counted back from the caller's `now`,
 * so the data keeps its relative age whenever it is seeded.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import { hashPassword } from '../../../../foundation/security'
import { lotsForUntrackedStock } from '../lots'
import { insertMedicalRecord } from '../records'
import { fenToYuan, yuanToFen } from '../../../../foundation/money'

/** The one staff member of the second demo clinic; signs in with the demo password. */
export const secondClinicStaff = { phone: '13600000000', name: '陈立新', title: '全科医师' } as const

export const SECOND_CLINIC_NAME = '河西社区卫生服务站'

/** [name, use way, specifications, small unit, pack unit, price in yuan, class] */
const drugs: Array<[string, string, number, string, string, string, string]> = [
  // Same names as drugs of the demo clinic, at other prices, so a mix-up between the clinics shows at once.
  ['阿莫西林胶囊', '口服', 24, '粒', '盒', '13.00', '西药'],
  ['布洛芬缓释胶囊', '口服', 20, '粒', '盒', '16.20', '西药'],
  ['蒙脱石散', '口服', 10, '袋', '盒', '12.80', '西药'],
  ['板蓝根颗粒', '口服', 20, '袋', '包', '11.50', '中成药'],
  ['感冒清热颗粒', '口服', 10, '袋', '盒', '14.00', '中成药'],
  ['注射用头孢曲松钠', '注射', 10, '支', '盒', '36.00', '西药'],
  ['0.9%氯化钠注射液', '注射', 1, '袋', '袋', '3.00', '西药'],
  ['地塞米松磷酸钠注射液', '注射', 10, '支', '盒', '6.20', '西药'],
  ['碘伏消毒液', '外用', 1, '瓶', '瓶', '7.50', '耗材'],
  ['创可贴', '外用', 100, '片', '盒', '11.00', '耗材'],
  ['医用纱布块', '外用', 10, '片', '包', '2.80', '耗材'],
]

/** [name, sex, age, allergy] */
const patients: Array<[string, string, number, string]> = [
  ['何志远', '男', 34, ''],
  ['孔秀兰', '女', 67, '青霉素过敏'],
  ['严小宝', '男', 6, ''],
  ['华思雨', '女', 19, ''],
  ['金德胜', '男', 52, '磺胺类药物过敏'],
  ['陶一鸣', '男', 28, ''],
  ['姜慧', '女', 41, ''],
  ['戚梦瑶', '女', 9, '对花粉过敏'],
  ['谢永福', '男', 73, ''],
  ['邹婉清', '女', 25, ''],
  ['喻海', '男', 15, ''],
  ['柏雅琴', '女', 38, '海鲜过敏'],
]

/**
 * A second clinic with data of its own beside the demo clinic, so that what one clinic's staff see can be
 * checked against the other: a staff member, patients (the first under the same phone as a demo patient),
 * a diagnosis tree, drug classes and drugs of every kind, departments, templates and one record.
 */
export async function seedSecondClinic(
  db: Kysely<Database>,
  password: string,
  sharedPhone: string,
  now: number,
): Promise<void> {
  // Inserted before anything else, since the rows written directly below carry this id as
  // `clinic_id`, which is what keeps them apart from another clinic's.
  const { id: clinicId } = await db
    .insertInto('clinics')
    .values({ name: SECOND_CLINIC_NAME, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Stores a hash of the password argument, not the password. The returned id is needed again at
  // the end, where the record names this person as its staff member.
  const { id: staffId } = await db
    .insertInto('staff')
    .values({
      clinic_id: clinicId,
      phone: secondClinicStaff.phone,
      password_hash: await hashPassword(password),
      name: secondClinicStaff.name,
      gender: 'm',
      title: secondClinicStaff.title,
      experience: '八年',
      expertise: '全科',
      morning_shift: '8:00-12:00',
      evening_shift: '14:00-18:00',
      icon: '',
      role: JSON.stringify(['manager']),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()

  // The single root of the tree. It takes position 0, so the counter below starts at 1.
  const one = await db
    .insertInto('classifications')
    .values({ clinic_id: clinicId, parent_id: null, level: 1, name: '全科', position: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Keys become level-2 rows and their lists level-3 rows. 普通感冒 has to stay among the leaves: the
  // record at the end looks up its id by that name.
  const tree: Record<string, string[]> = {
    呼吸道疾病: ['普通感冒', '急性咽炎', '急性支气管炎'],
    消化道疾病: ['急性胃肠炎', '功能性腹泻'],
    外伤: ['皮肤擦伤', '浅表切割伤'],
  }
  const diagnosisIds = new Map<string, number>()
  // One counter runs through both levels, depth first: 呼吸道疾病 gets 1, its three diagnoses 2 to 4,
  // 消化道疾病 5, its two diagnoses 6 and 7, and so on.
  let position = 1
  for (const [twoName, threes] of Object.entries(tree)) {
    const two = await db
      .insertInto('classifications')
      .values({ clinic_id: clinicId, parent_id: one.id, level: 2, name: twoName, position: position++ })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const name of threes) {
      // Inserted one at a time so that the returned id can be tied to its name with certainty.
      const three = await db
        .insertInto('classifications')
        .values({ clinic_id: clinicId, parent_id: two.id, level: 3, name, position: position++ })
        .returning('id')
        .executeTakeFirstOrThrow()
      diagnosisIds.set(name, three.id)
    }
  }

  const classIds = new Map<string, number>()
  // These names must cover the last column of `drugs`, because the drug insert looks up the class
  // id by name and asserts that it is found.
  for (const [index, displayName] of ['西药', '中成药', '耗材'].entries()) {
    const row = await db
      .insertInto('drug_classes')
      .values({ clinic_id: clinicId, display_name: displayName, position: index })
      .returning('id')
      .executeTakeFirstOrThrow()
    classIds.set(displayName, row.id)
  }
  // Maps the use way to the stem of the picture's file name. A new use way in `drugs` needs an
  // entry here, or its path would contain "undefined".
  const pictures: Record<string, string> = { 口服: 'oral', 注射: 'injection', 外用: 'external' }
  // Stock is counted in small units: the first drug has 24 per box and 5 boxes, so 120; the last
  // has 10 per pack and 15 packs, so 150. Pictures cycle through 1 to 4, and codes count up from
  // the base by index.
  const drugIds = await db
    .insertInto('drugs')
    .values(
      drugs.map(([name, useWay, specifications, drugstype, unit, price, className], index) => ({
        clinic_id: clinicId,
        class_id: classIds.get(className)!,
        name,
        use_way: useWay,
        specifications,
        drugstype,
        unit,
        price_fen: yuanToFen(price)!,
        inventory: specifications * (5 + index),
        pic_path: `drugs/${pictures[useWay]}-${(index % 4) + 1}.svg`,
        code: String(6907654300001 + index),
        manufacturer: '',
        created_at: now,
      })),
    )
    .returning('id')
    .execute()
  // Runs after the drug insert, so that the new drugs are already in the table when it is called.
  await lotsForUntrackedStock(db, now)

  // Registration dates run from twelve days ago for the first patient to one day ago for the last.
  // Phones after the first step by 3571, which keeps them distinct: index 1 gets 15020003571.
  const patientIds = await db
    .insertInto('patients')
    .values(
      patients.map(([name, sex, age, allergy], index) => ({
        clinic_id: clinicId,
        phone: index === 0 ? sharedPhone : `150${String(20000000 + index * 3571).padStart(8, '0')}`,
        name,
        sex,
        age,
        allergy_desc: allergy,
        created_at: now - (patients.length - index) * 86_400_000,
        updated_at: now - (patients.length - index) * 86_400_000,
      })),
    )
    .returning('id')
    .execute()

  // Each department gets one template, chosen by its index: 全科 gets 普通感冒 with number HX-0001, 中医科
  // gets 风寒感冒 with HX-0002. This `position` hides the tree's counter of the same name.
  for (const [position, name] of ['全科', '中医科'].entries()) {
    const { id } = await db
      .insertInto('departments')
      .values({ clinic_id: clinicId, display_name: name, position })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('prescription_templates')
      .values({
        clinic_id: clinicId,
        department_id: id,
        name: position === 0 ? '普通感冒' : '风寒感冒',
        kind: position === 0 ? '0' : '1',
        scope: '1',
        description: position === 0 ? '鼻塞流涕，低热' : '恶寒、无汗、鼻塞',
        number: `HX-${String(position + 1).padStart(4, '0')}`,
        created_at: now,
      })
      .execute()
  }

  // One charge awaiting payment: two boxes of the first drug for the first patient.
  const [firstDrug] = drugs
  // The id and the list entry must describe the same drug, since the line below takes its name and
  // price from the list and `mid` from the id. The patient is paired in the same way.
  const [firstDrugId] = drugIds
  const [patient] = patients
  const [patientId] = patientIds
  // Taking the first element of an empty list gives undefined, so emptying `drugs` or `patients`
  // stops the seeding here instead of producing a record without them.
  if (!firstDrug || !firstDrugId || !patient || !patientId)
    throw new Error('the second clinic has nothing to charge')
  const [name, , specifications, drugstype, unit, price] = firstDrug
  // The factor 2 must agree with `count` in the line below. With 13.00 yuan a box this is 1300 × 2
  // = 2600 fen, which is also the record's whole price.
  const lineFen = yuanToFen(price)! * 2
  const medicineinfo = JSON.stringify([
    {
      name,
      sku: `${specifications}${drugstype}/${unit}`,
      unit,
      everyday: '3',
      everytimes: '2',
      everyunit: drugstype,
      eattime: '饭后',
      count: '2',
      totalPrice: fenToYuan(lineFen),
      mid: firstDrugId.id,
      drugWay: '口服',
      drugWayOther: '',
    },
  ])
  // Dated two days back, which is after the first patient's registration twelve days ago. The
  // lines are passed twice, as JSON text in the record and as parsed objects in the last argument,
  // both from the same string so they can't differ.
  await insertMedicalRecord(
    db,
    { clinicId, staffId, patientId: patientId.id, now: now - 2 * 86_400_000 },
    {
      name: patient[0],
      age: String(patient[2]),
      sex: patient[1] === '男' ? 'm' : 'f',
      phone: sharedPhone,
      allergyDesc: patient[3],
      patientsSuffer: '鼻塞、流涕一天',
      clinicalDiagnosis: '普通感冒',
      temperature: '37.2',
      heartbeat: '78',
      bloodpressure: '76-118',
      sickNameArr: ['普通感冒'],
      sickDescArr: [],
      sickinfoCidArr: [String(diagnosisIds.get('普通感冒'))],
      medicineinfo,
      infusion: '[]',
      otheryaopin: '[]',
      otherdeal: '包扎',
      otherdealDesc: '',
      otherdealPrice: '',
      treatment: '0',
      oneDayTimes: '0',
      customPrice: fenToYuan(lineFen),
      totalPrice: fenToYuan(lineFen),
      advicetest: '多饮水|注意休息',
      soundRecord: '',
      isCompleteMedical: '是',
    },
    { medicineinfo: JSON.parse(medicineinfo), infusion: [], otheryaopin: [] },
  )
}
