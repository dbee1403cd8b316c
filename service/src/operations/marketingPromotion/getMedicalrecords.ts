/*
 * Answers one page of clinic records by reading a slice from the database and mapping each row to
 * the reply's member names. The clinic comes from the session, never from the param, and amounts
 * stored in fen leave as yuan.
 */
import { getMedicalrecords as contract } from '../../../../contract/marketingPromotion'
import { latestRecords } from '../../db/figures'
import { ok } from '../../errors'
import { fenToYuan } from '../../../../foundation/money'
import { defineOperation } from '../operation'

/** A page of the session's clinic's records, newest first; the screen asks `queryUser` for their patients. */
export const getMedicalrecords = defineOperation({
  ...contract,
  async run(ctx, param) {
    // `startIdx` goes in as a row offset, not as a page number.
    const records = await latestRecords(ctx.db, ctx.session.clinicId, {
      offset: param.startIdx,
      limit: param.pageSize,
    })
    return ok(
      records.map((record) => ({
        mcid: record.id,
        patientId: record.patient_id,
        createTime: record.created_at,
        doctorName: record.staff_name,
        totalPrice: fenToYuan(record.total_fen),
        status: record.status,
      })),
    )
  },
})
