/** A drug as `getOneDrugs` answers it, for the detail's tests: 10 tablets to a box. */
export const testDrug = {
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
export function drugDetailReply(drug: object = testDrug) {
  return { code: '0', data: [[drug], [{ medicinalClassName: '抗感染药', num: 25 }]] }
}
