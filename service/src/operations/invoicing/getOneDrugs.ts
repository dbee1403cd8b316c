/*
 * Looks a drug up by bar code within the session's clinic and splits it into the two one-element
 * lists the reply needs.
 */
import { getOneDrugs as contract, type OneDrug } from '../../../../contract/invoicing'
import { drugByCode } from '../../db/stock'
import { Codes, fail, ok } from '../../errors'
import { defineOperation } from '../operation'
import { listedDrug } from './lists'

/** The drug with a bar code, then its class name and stock: `[[drug], [{medicinalClassName, num}]]`. */
export const getOneDrugs = defineOperation({
  ...contract,
  async run(ctx, param) {
    const drug = await drugByCode(ctx.db, ctx.session.clinicId, param.barcode)
    if (!drug) return fail(Codes.notFound, 'no drug with this bar code')
    // `nodeid` is the class id as stored, while a missing class name is sent as "".
    return ok<OneDrug>([
      [
        {
          cid: drug.id,
          ...listedDrug(drug, ctx.settings.pictureHost),
          manufactor: drug.manufacturer,
          nodeid: drug.class_id,
        },
      ],
      [{ medicinalClassName: drug.class_name ?? '', num: drug.inventory }],
    ])
  },
})
