/*
 * Reads one page of the clinic's charges, then looks up the patients those charges refer to, and
 * sends both in one reply that the screen joins again by `userId`.
 */
import { type ChargeList, collectMoneyPC as contract } from '../../../../contract/patientManagement'
import { chargePage } from '../../db/charges'
import { findPatientsByIds } from '../../db/patients'
import { ok } from '../../errors'
import { fenToYuan } from '../../money'
import { pageAt } from '../../db/query'
import { defineOperation } from '../operation'
import { patientRecord } from '../replies/patients'

/** The cashier's list: one page of charges as comma-joined lists, and the patients they name. */
export const collectMoneyPC = defineOperation({
  ...contract,
  async run(ctx, param) {
    const clinicId = ctx.session.clinicId
    const charges = await chargePage(ctx.db, clinicId, param, pageAt(param))
    // A patient with several charges on the page is looked up and sent once.
    const patients = await findPatientsByIds(ctx.db, clinicId, [...new Set(charges.map((c) => c.patient_id))])
    // Every list is built from the same array in the same order, so equal positions belong to one
    // charge. An empty page gives empty texts.
    const joined = (value: (charge: (typeof charges)[number]) => string | number) =>
      charges.map(value).join(',')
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
      data: patients.map(patientRecord),
    })
  },
})
