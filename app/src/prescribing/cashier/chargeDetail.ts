import { reactive } from 'vue'
import type { ScreenDeps } from '../../shell/screenDeps'
import type { ChargeDetail as ChargeRecord } from '../../../../contract/patientManagement'
import type { InjectionLine, OralLine, OtherLine } from '../../../../contract/records'
import { RecordStatus } from '../../../../contract/rules'
import { parseChargeQuery } from './chargeQuery'
import { text } from '../../shell/text'

export const HEAD_PICTURE = '/page/style/images/person_head_pic.png'
export const PAY_CAPTION = '确认收款'
export const PAY_QUESTION = '确认已收到该患者的费用？'
export const PAID_NOTICE = '收款成功'
export const ALREADY_PAID_NOTICE = '该费用已收款'
/** The service's answer for a charge that is no longer awaiting payment. */
export const ALREADY_PAID_CODE = '49'
/** The service's answer for a drug short of stock; `data` names the drug. */
export const SHORT_OF_STOCK_CODE = '51'
export const shortOfStockNotice = (drug: string) => `${drug}库存不足，无法收款`
/** The service's answer for a drug whose stock would do only with expired lots; `data` names the drug. */
export const EXPIRED_STOCK_CODE = '55'
export const expiredStockNotice = (drug: string) => `${drug}库存不足（含已过期）`
/** The service's answer for a charge with a drug count that is not a whole number, which no stock can give. */
export const BAD_COUNT_CODE = '52'
export const BAD_COUNT_NOTICE = '处方中的药品数量有误，无法收款'

export interface DetailLine {
  name: string
  /** "(2盒)" */
  amount: string
  badges: string[]
  /** "3次/日" */
  perDay: string
  /** "1片/次" */
  perTime: string
  /** "¥12.50" */
  price: string
}

/** A drug line of any kind: every kind has the members of "其他" ("otheryaopin"). */
export function detailLine(line: OtherLine, badges: string[]): DetailLine {
  return {
    name: line.name,
    amount: `(${line.count}${line.unit})`,
    badges,
    perDay: `${line.everyday}次/日`,
    perTime: `${line.everytimes}${line.everyunit}/次`,
    price: `¥${line.totalPrice}`,
  }
}

/**
 * A line list of the record (the JSON text the editor submitted, whose lines the service checked): hidden
 * (undefined) for the empty text, else its lines; unreadable JSON shows none.
 */
export function sectionLines<Line extends OtherLine = OtherLine>(
  json: string,
  badges: (line: Line) => string[],
): DetailLine[] | undefined {
  if (json === '') return undefined
  let lines: unknown
  try {
    lines = JSON.parse(json)
  } catch {
    return []
  }
  return Array.isArray(lines) ? (lines as Line[]).map((line) => detailLine(line, badges(line))) : []
}

export interface FeeLine {
  label: string
  amount: string
}

export interface ChargeDetailDeps extends Pick<ScreenDeps, 'call' | 'toast'> {
  confirm: (message: string) => Promise<boolean>
}

/**
 * The charge detail: the patient from the address, the record's drugs and fees, the clinic's staff, and
 * "确认收款", which takes the payment after a confirmation. The payment waits until the record has been read and
 * is sent once at a time; whatever the service answers, the detail is read again, so the screen shows the
 * record as it now stands.
 */
export function createChargeDetail(query: string, { call, toast, confirm }: ChargeDetailDeps) {
  const patient = parseChargeQuery(query)
  const state = reactive({
    patient,
    oral: undefined as DetailLine[] | undefined,
    injections: undefined as DetailLine[] | undefined,
    /** the other items ("其他"), which the total charges and the payment takes off the stock as well */
    others: undefined as DetailLine[] | undefined,
    fees: [] as FeeLine[],
    /** the charge as read, for its printouts */
    charge: null as Pick<ChargeRecord, 'mcid' | 'createTime' | 'refee' | 'fee' | 'totalPrice'> | null,
    staff: [] as string[],
    /** the record has been read: until then its state is unknown and it cannot be paid */
    loaded: false,
    completed: false,
    paying: false,
  })

  function queryData(): void {
    call('nurse', 'queryData', undefined, (reply) => {
      state.staff = []
      if (reply.code !== '0') return
      state.staff = reply.data.map((member) => member.name)
    })
  }

  function collectMoneyDetail(): void {
    call('patientManagement', 'collectMoneyDetail', { cid: patient.cid }, (reply) => {
      if (reply.code !== '0') return
      const [first] = reply.data
      if (!first) return
      state.oral = sectionLines<OralLine>(first.medicineinfo, (line) => [line.drugWay, line.eattime])
      state.injections = sectionLines<InjectionLine>(first.infusion, (line) => [line.injectionWay])
      state.others = sectionLines(first.otheryaopin, () => [])
      state.fees = [
        { label: '挂号', amount: `¥ ${first.refee}` },
        { label: '诊金', amount: `¥ ${first.fee}` },
        { label: '总价', amount: `¥ ${first.totalPrice}` },
      ]
      const { mcid, createTime, refee, fee, totalPrice } = first
      state.charge = { mcid, createTime, refee, fee, totalPrice }
      queryData()
      if (first.status === RecordStatus.completed) state.completed = true
      state.loaded = true
    })
  }

  function settle(): void {
    state.paying = false
    collectMoneyDetail()
  }

  /** "确认收款": asks first, then takes the payment; a short stock names its drug and changes nothing. */
  async function pay(): Promise<void> {
    if (!state.loaded || state.completed || state.paying) return
    state.paying = true
    if (!(await confirm(PAY_QUESTION))) {
      state.paying = false
      return
    }
    call(
      'patientManagement',
      'completeCharge',
      { cid: patient.cid },
      (reply) => {
        if (reply.code === '0') toast(PAID_NOTICE)
        else if (reply.code === SHORT_OF_STOCK_CODE) toast(shortOfStockNotice(text(reply.data)))
        else if (reply.code === EXPIRED_STOCK_CODE) toast(expiredStockNotice(text(reply.data)))
        else if (reply.code === ALREADY_PAID_CODE) toast(ALREADY_PAID_NOTICE)
        else if (reply.code === BAD_COUNT_CODE) toast(BAD_COUNT_NOTICE)
        settle()
      },
      { onFailure: () => (state.paying = false) },
    )
  }

  return { state, collectMoneyDetail, pay }
}

export type ChargeDetail = ReturnType<typeof createChargeDetail>
