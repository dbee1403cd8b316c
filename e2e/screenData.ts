import type { Kysely } from 'kysely'
import { chargeQueryText } from '../app/src/prescribing/cashier/chargeQuery'
import { pickerEntryText } from '../app/src/prescribing/draft/visitDraft'
import type { Database } from '../service/src/db/schema'

/** What a screen needs to show its content: its address query, and a visit draft for the prescribing screens. */
export interface ScreenData {
  query: Record<string, string>
  draft: Array<[string, string]>
}

/** The demo clinic's manager, who sees every screen and every entry of them. */
export const MANAGER_PHONE = '13800000000'

/**
 * The address query of each screen that takes one and a visit draft, from the demo clinic's own rows, so that
 * every screen opens on real content rather than an empty state.
 */
export async function screenData(db: Kysely<Database>): Promise<ScreenData> {
  const manager = await db
    .selectFrom('staff')
    .select(['id', 'clinic_id'])
    .where('phone', '=', MANAGER_PHONE)
    .executeTakeFirstOrThrow()
  const inClinic = manager.clinic_id
  const patient = await db
    .selectFrom('patients')
    .select(['id', 'phone', 'name', 'age', 'sex', 'allergy_desc'])
    .where('clinic_id', '=', inClinic)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const drug = await db
    .selectFrom('drugs')
    .selectAll()
    .where('clinic_id', '=', inClinic)
    .where('use_way', '=', '口服')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const sale = await db
    .selectFrom('sales')
    .select('drug_id')
    .where('clinic_id', '=', inClinic)
    .executeTakeFirstOrThrow()
  const charge = await db
    .selectFrom('medical_records')
    .select(['id', 'name', 'phone', 'age', 'sex', 'allergy_desc'])
    .where('clinic_id', '=', inClinic)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const clinic = String(inClinic)
  return {
    query: {
      'patientManagement/patientInformationView': patient.phone,
      'patientManagement/user-info': String(patient.id),
      'patientManagement/add-list': 'kaiyao',
      'jinxiaocun/jxcDetail': encodeURIComponent(drug.code),
      'jinxiaocun/saleDetail': String(sale.drug_id),
      'cashOut/cashOut_detail': chargeQueryText({
        cid: String(charge.id),
        name: charge.name ?? '',
        phone: charge.phone ?? '',
        age: charge.age ?? '',
        sex: charge.sex === 'f' ? '女' : '男',
        desc: charge.allergy_desc ?? '',
      }),
      'homePage/person': String(manager.id),
      'homePage/clinic_info': clinic,
      'homePage/jixiao': clinic,
      'homePage/jixiao_details': `cid=${manager.id}&clinicid=${clinic}`,
    },
    draft: [
      ['patientId', String(patient.id)],
      ['name', patient.name],
      ['phone', patient.phone],
      [
        `ky${drug.name}`,
        pickerEntryText({
          name: drug.name,
          size: `${drug.specifications}${drug.drugstype}/${drug.unit}`,
          price: `￥${drug.price_fen / 100}`,
          pic: '',
          unit: drug.unit,
          specifications: drug.specifications,
          drugstype: drug.drugstype,
          useWay: drug.use_way,
          cid: drug.id,
        }),
      ],
      ['yz', '多喝水'],
    ],
  }
}
