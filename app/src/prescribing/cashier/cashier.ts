import { reactive } from 'vue'
import type { ScreenDeps } from '../../shell/screenDeps'
import type { ChargeList } from '../../../../contract/patientManagement'
import { RecordStatus, type RecordStatusText } from '../../../../contract/rules'
import { chargeQueryText, type ChargeQuery } from './chargeQuery'
import { latestLoad } from '../../shell/latestLoad'
import { screenPath } from '../../shell/screens'

export const ANONYMOUS = '匿名'
export const ROW_PICTURE = '/page/style/images/cw-tx.png'

export interface ChargeRow {
  cid: string
  /** the price as sent, shown after "￥" */
  price: string
  time: string
  name: string
  age: string
  sex: string
  allergyDesc: string
  phone: string
}

/** A comma-joined list of the reply; an empty text is no values at all. */
function values(joined: string): string[] {
  return joined === '' ? [] : joined.split(',')
}

/**
 * The charge rows of a `collectMoneyPC` reply's `data`: the i-th values of `mcid`, `price` and `createTime`
 * with the patient whose `userId` is the i-th `userId`, or "匿名" and "/" when the reply carries none.
 */
export function chargeRows({ sqldata, data: patients }: ChargeList): ChargeRow[] {
  const [[lists]] = sqldata
  const mcids = values(lists.mcid)
  const prices = values(lists.price)
  const times = values(lists.createTime)
  return values(lists.userId).map((userId, index) => {
    const patient = patients.find((candidate) => String(candidate.userId) === userId)
    return {
      cid: mcids[index] ?? '',
      price: prices[index] ?? '',
      time: times[index] ?? '',
      ...(patient
        ? {
            name: patient.name,
            age: String(patient.age),
            sex: patient.sex,
            allergyDesc: patient.allergyDesc,
            phone: patient.phone,
          }
        : { name: ANONYMOUS, age: '/', sex: '/', allergyDesc: '/', phone: '/' }),
    }
  })
}

export function detailQuery(row: ChargeRow): ChargeQuery {
  return { cid: row.cid, name: row.name, phone: row.phone, age: row.age, sex: row.sex, desc: row.allergyDesc }
}

/**
 * The charge list: the first ten charges of the chosen state, filtered by the phone field's text.
 * When both tabs are tapped before a reply has come, the list shows the state tapped last: replies of
 * earlier loads are dropped.
 */
export function createCashier({ call, open }: Pick<ScreenDeps, 'call' | 'open'>) {
  const state = reactive({
    status: RecordStatus.awaitingPayment as RecordStatusText,
    phone: '',
    rows: [] as ChargeRow[],
  })
  /** A load of one status's charges. */
  const loads = latestLoad()

  function load(status: RecordStatusText): void {
    state.status = status
    loads.restart()
    const isLatest = loads.request()
    const param = { status, time: -1 as const, phone: state.phone, startIdx: 0, pageSize: 10 }
    call('patientManagement', 'collectMoneyPC', param, (reply) => {
      if (!isLatest() || reply.code !== '0') return
      state.rows = chargeRows(reply.data)
    })
  }

  return {
    state,
    load,
    openRow: (row: ChargeRow) => open(screenPath.chargeDetail, chargeQueryText(detailQuery(row))),
  }
}
