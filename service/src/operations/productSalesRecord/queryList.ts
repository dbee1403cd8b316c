/*
 * Answers one page of a drug's sales for the clinic of the session. The drug is checked against
 * that clinic before any sale is read, so a foreign or unknown id is refused as not found, not
 * answered with an empty list. The rows are then renamed to the reply's members.
 */
import { queryList as contract, SALES_RECORD_PAGE_SIZE } from '../../../../contract/productSalesRecord'
import { drugSales } from '../../db/sales'
import { isClinicDrug } from '../../db/stock'
import { Codes, fail, ok } from '../../errors'
import { fenToYuan } from '../../../../foundation/money'
import { defineOperation } from '../operation'

/** The sales of one drug, newest first, each with its order number and patient. */
export const queryList = defineOperation({
  ...contract,
  async run(ctx, param) {
    const clinicId = ctx.session.clinicId
    const drugId = Number(param.mcid)
    if (!(await isClinicDrug(ctx.db, clinicId, drugId))) return fail(Codes.notFound, 'drug not found')
    // `start` is used as a row offset, not as a page number.
    const sales = await drugSales(ctx.db, clinicId, drugId, {
      offset: param.start,
      limit: SALES_RECORD_PAGE_SIZE,
    })
    return ok(
      sales.map((sale) => ({
        cid: sale.id,
        opertime: sale.created_at,
        outNo: sale.out_no,
        name: sale.name,
        mcount: sale.count,
        specifications: sale.specifications,
        unit: sale.unit,
        drugstype: sale.drugstype,
        price: fenToYuan(sale.amount_fen),
        dname: sale.class_name ?? '',
        code: sale.code,
        patientName: sale.patient_name,
      })),
    )
  },
})
