/*
 * Fills a database with a second clinic, so that a test can try to reach one clinic's rows from
 * the other. Rows go in parent first, because later inserts carry the ids returned by earlier
 * ones. The ids a test needs to name the foreign rows are returned at the end.
 */
import type { Kysely } from 'kysely'
import { lotsForUntrackedStock } from '../db/lots'
import type { Database } from '../db/schema'
import { hashPassword } from '../../../foundation/security'
import { DEMO_PASSWORD } from './harness'

export const OTHER_STAFF_PHONE = '13900000009'

/**
 * A second clinic beside the demo one, for isolation tests: one staff member (sign in with
 * OTHER_STAFF_PHONE and the demo password), one patient with the given phone, one drug of each kind,
 * one drug class and one diagnosis.
 */
export async function addOtherClinic(db: Kysely<Database>, patientPhone: string) {
  const now = Date.now()
  const clinic = await db
    .insertInto('clinics')
    .values({ name: '河畔诊所', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The hash is made from the same DEMO_PASSWORD that the harness client's signIn uses by default,
  // so a test passes only the phone to sign in here.
  await db
    .insertInto('staff')
    .values({
      clinic_id: clinic.id,
      phone: OTHER_STAFF_PHONE,
      password_hash: await hashPassword(DEMO_PASSWORD),
      name: '赵医生',
      gender: 'm',
      title: '医师',
      experience: '',
      expertise: '',
      morning_shift: '',
      evening_shift: '',
      icon: '',
      role: '["manager"]',
      created_at: now,
    })
    .execute()
  const patient = await db
    .insertInto('patients')
    .values({
      clinic_id: clinic.id,
      phone: patientPhone,
      name: '河畔病人',
      sex: '女',
      age: 30,
      allergy_desc: '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const drugClass = await db
    .insertInto('drug_classes')
    .values({ clinic_id: clinic.id, display_name: '河畔专用药', position: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const drugs = await db
    .insertInto('drugs')
    .values(
      (['口服', '注射', '外用'] as const).map((useWay) => ({
        clinic_id: clinic.id,
        class_id: drugClass.id,
        name: `河畔${useWay}药`,
        use_way: useWay,
        specifications: 10,
        drugstype: '片',
        unit: '盒',
        price_fen: 100,
        inventory: 50,
        pic_path: '',
        code: '',
        manufacturer: '',
        created_at: now,
      })),
    )
    .returning('id')
    .execute()
  // The level 2 row has to exist first: the level 3 row below takes its id as parent_id.
  const level2 = await db
    .insertInto('classifications')
    .values({ clinic_id: clinic.id, parent_id: null, level: 2, name: '河畔病类', position: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('classifications')
    .values({ clinic_id: clinic.id, parent_id: level2.id, level: 3, name: '河畔病', position: 1 })
    .execute()
  // Has to follow the drug insert: those rows state a stock of 50 but have no row in drug_lots
  // yet, a state stockOffLots would list as 50 ≠ 0 for each drug.
  await lotsForUntrackedStock(db, now)
  return {
    clinicId: clinic.id,
    patientId: patient.id,
    drugIds: drugs.map((drug) => drug.id),
    classId: drugClass.id,
  }
}
