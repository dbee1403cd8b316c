import { reactive } from 'vue'
import type { PickerOption } from 'vant'
import type { ScreenDeps } from '../../shell/screenDeps'
import { buildTree } from '../../patients/diagnosisTree'
import { decodeQueryValue } from '../queryValue'
import { DEFAULT_PICTURE, pictureAddress } from '../drugPicture'
import { conver } from '../quantityText'
import { text } from '../../shell/text'
import { valuesToLeaf } from '../../shell/pickers/opening'
import { countNotice, countWithin } from '../../shell/stepper/typedCount'
import { clinicToday } from '../lots'
import { createDrugLots, type Packing } from './drugLots'
import { screenPath } from '../../shell/screens'

export const STOCK_IN_NOTICE = '已入库成功'
/** Delay between the stock-in notice and the overview opening again. */
export const REOPEN_DELAY = 1500
export const MIN_COUNT = 1
export const MAX_COUNT = 99
export const PAST_EXPIRY_NOTICE = '有效期不能早于今天'
const BAD_PARAM = '93'

/** What the address asks for: a query holding "jh" is a purchase row's, without stock-in. */
export function readDetailQuery(query: string): { code: string; stockIn: boolean } {
  const stockIn = !query.includes('jh')
  return { code: decodeQueryValue(stockIn ? query : query.slice(2)), stockIn }
}

/** "10片/盒": specifications, small unit, "/" and pack unit run together. */
export function packageSize(drug: Packing): string {
  return `${drug.specifications}${drug.drugstype}/${drug.unit}`
}

export interface DrugDetailDeps extends Pick<ScreenDeps, 'call' | 'open' | 'toast' | 'later'> {
  pictureHost: string
}

/**
 * The drug detail: the drug of the address's code, its class picker over the two-level classification, and,
 * with stock-in, the count and "入库". A stock-in waits for the detail (it names the drug and its packing) and
 * is sent once at a time; after a success the button stays held until the overview opens.
 */
export function createDrugDetail(query: string, { call, open, toast, later, pictureHost }: DrugDetailDeps) {
  const { code, stockIn } = readDetailQuery(query)
  const state = reactive({
    code,
    stockIn,
    loaded: false,
    picture: DEFAULT_PICTURE,
    name: '',
    size: '',
    barcode: '',
    manufactor: '',
    className: '',
    stock: '',
    tree: undefined as PickerOption[] | undefined,
    /** the class picker is set up (the first 500 ms tick after the classification arrived) */
    pickerReady: false,
    /** the count field as typed: a number, or its text while it holds none */
    count: MIN_COUNT as number | string,
    /** a stock-in is under way, or has succeeded and the overview is about to open */
    busy: false,
    /** the lot of the stock-in: its number and last day ("yyyy-mm-dd"), both optional */
    lotNo: '',
    expiresOn: '',
    /** the drug's small unit, in which its threshold is set */
    unit: '',
  })
  const lots = createDrugLots({ call, toast })
  /** what a stock-in sends, all as texts */
  const held = reactive({ cid: '', sickId: '', packing: '' })

  function getOneDrugs(): void {
    call('invoicing', 'getOneDrugs', { barcode: code }, (reply) => {
      if (reply.code !== '0') return
      const [[drug], [stock]] = reply.data
      state.picture = pictureAddress(drug.pic, pictureHost)
      state.name = drug.name
      state.size = packageSize(drug)
      state.barcode = drug.code
      state.manufactor = drug.manufactor
      held.cid = String(drug.cid)
      held.sickId = drug.nodeid === null ? '' : String(drug.nodeid)
      held.packing = String(drug.specifications)
      state.className = stock.medicinalClassName
      state.stock = conver(stock.num, drug.specifications, drug.unit, drug.drugstype)
      state.unit = drug.drugstype
      state.loaded = true
      lots.load(held.cid, drug)
    })
  }

  function getClassification(): void {
    call('customer', 'getAllThreeClassification', '', (reply) => {
      if (reply.code === '0') state.tree = buildTree(reply.data)
    })
  }

  /** The screen starts: the drug's detail, then the classification. */
  function start(): void {
    getOneDrugs()
    getClassification()
  }

  /** One tick of the 500 ms wait for the classification; answers true once the picker is set up. */
  function pollTree(): boolean {
    if (state.tree) state.pickerReady = true
    return state.pickerReady
  }

  /** The class picker's choice: its level-3 class is sent with a stock-in, both names are shown. */
  function pickClass(options: PickerOption[]): void {
    const [two, three] = options
    if (!two || !three) return
    held.sickId = text(three.value)
    state.className = `${text(two.text)} ${text(three.text)}`
  }

  function setCount(typed: number | string): void {
    state.count = typed
  }

  /**
   * "入库": books the typed count into stock; on success the notice, and the overview 1500 ms later. A count
   * outside 1 to 99 (or none) is told and not booked.
   */
  function addNum(): void {
    if (!state.stockIn || !state.loaded || state.busy) return
    const count = countWithin(state.count, MIN_COUNT, MAX_COUNT)
    if (count === undefined) {
      toast(countNotice(MIN_COUNT, MAX_COUNT))
      return
    }
    const expiresOn = state.expiresOn
    if (expiresOn !== '' && expiresOn < clinicToday()) return toast(PAST_EXPIRY_NOTICE)
    state.busy = true
    const lotNo = state.lotNo.trim()
    const param = {
      cid: held.cid,
      num: String(count),
      packing: held.packing,
      sickId: held.sickId,
      // sent only when given, so a stock-in without them is the one it always was
      ...(lotNo !== '' && { lotNo }),
      ...(expiresOn !== '' && { expiresOn }),
    }
    call(
      'invoicing',
      'addNum',
      param,
      (reply) => {
        if (reply.code !== '0') {
          state.busy = false
          // the clinic's day turned while the screen was open
          if (reply.code === BAD_PARAM && expiresOn !== '') toast(PAST_EXPIRY_NOTICE)
          return
        }
        toast(STOCK_IN_NOTICE)
        later(REOPEN_DELAY, () => open(screenPath.inventory))
      },
      { onFailure: () => (state.busy = false) },
    )
  }

  return {
    state,
    lots,
    start,
    pollTree,
    pickClass,
    /** Where the class picker opens: the class a stock-in would send. */
    classValues: () => valuesToLeaf(state.tree ?? [], held.sickId),
    setCount,
    addNum,
    setLotNo: (lotNo: string) => (state.lotNo = lotNo),
    /** The date picker's choice, "yyyy-mm-dd", or "" to give none. */
    setExpiry: (expiresOn: string) => (state.expiresOn = expiresOn),
  }
}

export type DrugDetail = ReturnType<typeof createDrugDetail>
