/*
 * Checks how finance rows are joined from two replies: the records' patient ids go out as one
 * comma text, and the patients that come back are matched to the records by id. `record` makes
 * records that differ in patient and total alone.
 */
import { describe, expect, it } from 'vitest'
import type { LatestRecord } from '../../../contract/marketingPromotion'
import { getLocalTime } from '../inventory/quantityText'
import { patientIdList, recordRows } from './recordRows'

const 李四 = { userId: 3, name: '李四', sex: '女', age: 21 }
const 王五 = { userId: 9, name: '王五', sex: '男', age: 60 }
const TIME = new Date(2026, 11, 23, 9, 30).getTime()

function record(patientId: number, totalPrice = '12.50'): LatestRecord {
  return {
    mcid: patientId * 10,
    patientId,
    createTime: TIME,
    doctorName: '刘医生',
    totalPrice,
    status: '待付费',
  }
}

describe('finance record rows', () => {
  it('joins the patient ids in the records order without blanks, and gives "" for no records', () => {
    expect(patientIdList([record(3), record(9), record(3)])).toBe('3,9,3')
    expect(patientIdList([])).toBe('')
  })

  it('gives every record of a patient that patient, in the records order', () => {
    // The patients stand in the opposite order to the records, so matching by position would swap
    // the first two names.
    const rows = recordRows([record(3), record(9), record(3)], [王五, 李四])
    expect(rows.map((row) => [row.name, row.sexAndAge])).toEqual([
      ['李四', '女 | 21'],
      ['王五', '男 | 60'],
      ['李四', '女 | 21'],
    ])
  })

  it('leaves the name and the sex-and-age line empty for a patient the reply lacks, and fills the record lines', () => {
    // "0.00" is a non-empty text and so still counts as a charge.
    expect(recordRows([record(4, '0.00')], [李四])).toEqual([
      { name: '', sexAndAge: '', doctor: '刘医生', time: getLocalTime(TIME), charge: '￥0.00' },
    ])
  })
})
