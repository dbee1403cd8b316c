/*
 * Turns one page of charges into the two-part reply of the cashier's screen: parallel comma-joined
 * lists, and the patients behind them without repeats. Both parts come from the same rows, which
 * already carry the patient's columns, so no second query is needed.
 */
import { type ChargeList, collectMoneyPC as contract } from '../../../../contract/patientManagement'
import { chargePage } from '../../db/charges'
import { ok } from '../../errors'
import { fenToYuan } from '../../../../foundation/money'
import { pageAt } from '../../db/query'
import { defineOperation } from '../operation'
import { patientRecord } from '../replies/patients'

/** The cashier's list: one page of charges as comma-joined lists, and the patients they name. */
export const collectMoneyPC = defineOperation({
  ...contract,
  async run(ctx, param) {
    const clinicId = ctx.session.clinicId
    const charges = await chargePage(ctx.db, clinicId, param, pageAt(param))
    // each patient of the page once, by id
    const patients = new Map(
      charges.map((charge) => [
        charge.patient_id,
        {
          id: charge.patient_id,
          name: charge.patient_name,
          sex: charge.patient_sex,
          age: charge.patient_age,
          phone: charge.patient_phone,
          allergy_desc: charge.patient_allergy_desc,
        },
      ]),
    )
    // Each list walks the same `charges` in the same order, so the i-th values belong to one
    // charge. An empty page gives empty texts.
    const joined = (value: (charge: (typeof charges)[number]) => string | number) =>
      charges.map(value).join(',')
    // Patients go out by ascending id, not in the order of the charges, so they have to be matched
    // through `userId`.
    return ok<ChargeList>({
      sqldata: [
        [
          {
            mcid: joined((charge) => charge.id),
            userId: joined((charge) => charge.patient_id),
            price: joined((charge) => fenToYuan(charge.total_fen)),
            createTime: joined((charge) => charge.created_at),
          },
        ],
      ],
      data: [...patients.values()].sort((a, b) => a.id - b.id).map(patientRecord),
    })
  },
})
