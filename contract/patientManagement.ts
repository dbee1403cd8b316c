import { Type } from '@sinclair/typebox'
import { contract } from './contract'
import { RecordStatus, type RecordStatusText } from './rules'
import { IdText, PageSize, StartIndex } from './schemas'
import type { PatientRecord } from './user'

/** Charges of one page of the cashier list; the values of one charge stand at the same place of each list. */
export interface ChargeLists {
  /** record ids joined with ",", e.g. "15,12" */
  mcid: string
  /** the patients' ids, joined with "," */
  userId: string
  /** the totals in yuan with two decimals, joined with ",", e.g. "12.00,8.50" */
  price: string
  /** the submission times in ms, joined with "," */
  createTime: string
}

/**
 * The cashier list: `sqldata[0][0]` holds the joined lists, `data` the patients they name (each once). A page
 * without charges has four empty texts and no patients.
 */
export interface ChargeList {
  sqldata: [[ChargeLists]]
  data: PatientRecord[]
}

export const ChargeState = Type.Union([
  Type.Literal(RecordStatus.awaitingPayment),
  Type.Literal(RecordStatus.completed),
])

/**
 * One page of the clinic's charges in one state, newest first: `status` "待付费" or "已完成", `time` -1 (any
 * time), `phone` a part of the patient's phone or "" for all, `startIdx` and `pageSize` (the cashier asks 0
 * and 10).
 */
export const collectMoneyPC = contract<ChargeList>()({
  package: 'patientManagement',
  name: 'collectMoneyPC',
  param: Type.Object({
    status: ChargeState,
    time: Type.Literal(-1),
    phone: Type.String({ maxLength: 20 }),
    startIdx: StartIndex,
    pageSize: PageSize,
  }),
})

/** A charge as its detail reads it. Money is yuan text with two decimals. */
export interface ChargeDetail {
  mcid: number
  status: RecordStatusText
  /** ms since the epoch */
  createTime: number
  /** the line lists as the editor submitted them: JSON texts, the empty text for a kind without lines */
  medicineinfo: string
  infusion: string
  otheryaopin: string
  /** registration fee; this clinic charges none, so "0.00" */
  refee: string
  /** the treatment amount of the visit */
  fee: string
  /** the whole charge */
  totalPrice: string
}

/** One charge of the clinic, as a list of one record. Unknown or another clinic's `cid`: code "44". */
export const collectMoneyDetail = contract<[ChargeDetail]>()({
  package: 'patientManagement',
  name: 'collectMoneyDetail',
  ids: { cid: 'record' },
  param: Type.Object({ cid: IdText }),
})

/**
 * Takes the payment of a charge awaiting payment, all in one transaction: the record becomes "已完成", each
 * drug line becomes one sales row, and the line's count in smallest units (packs × packing for a pack line)
 * comes off its drug's stock. Answers:
 * - "0" with `{mcid, status: "已完成"}`;
 * - "44" for an unknown or another clinic's `cid`;
 * - "49" when the charge is no longer awaiting payment (paid already, from this or another phone): nothing
 *   changes;
 * - "51" when a drug's stock is short of its lines: nothing changes, and `data` is that drug's name;
 * - "55" when a drug's stock would cover its lines only with expired lots: nothing changes, and `data` is that
 *   drug's name (each line is taken from the lots that expire first, lots without a date last);
 * - "52" when a drug line's count is no whole number (typed into the editor so): nothing changes.
 */
export const completeCharge = contract<{ mcid: number; status: typeof RecordStatus.completed }>()({
  package: 'patientManagement',
  name: 'completeCharge',
  ids: { cid: 'record' },
  param: Type.Object({ cid: IdText }),
})
