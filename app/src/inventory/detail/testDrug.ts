import type { DrugDetail } from '../../../../contract/invoicing'
import type { FakeReply } from '../../testing/fakeService'

/** A drug as `getOneDrugs` answers it, for the detail's tests: 10 tablets to a box. */
export const testDrug: DrugDetail = {
  cid: 31,
  pic: '',
  name: '阿莫西林胶囊',
  code: '6901234567890',
  manufactor: '华北制药',
  specifications: 10,
  drugstype: '片',
  unit: '盒',
  nodeid: 4,
}

/** The reply of `getOneDrugs` for `drug` with 25 tablets in stock. */
export function drugDetailReply(drug: DrugDetail = testDrug): FakeReply<'getOneDrugs'> {
  return { code: '0', data: [[drug], [{ medicinalClassName: '抗感染药', num: 25 }]] }
}
