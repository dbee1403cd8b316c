/*
 * Runs the sales-record list against a fake service: the request is captured, answered by hand
 * with three sales, and the cards are then read from the state. Cards appear only once the reply
 * has arrived, so the query must come first.
 */
import { describe, expect, it } from 'vitest'
import { fakeService } from '../../testing/fakeService'
import { getLocalTime } from '../quantityText'
import { createSalesRecords } from './salesRecords'

describe('the sales records of an item', () => {
  it('asks once from 0 and shows one card per sale in reply order', () => {
    const { call, calls } = fakeService()
    const sent = calls('queryList')
    const records = createSalesRecords('31', { call })
    records.queryList()
    expect(sent.map((call) => call.param)).toEqual([{ mcid: '31', start: 0 }])
    const sale = (outNo: string, mcount: number) => ({
      cid: mcount,
      opertime: 1514772000000,
      outNo,
      name: '阿莫西林胶囊',
      patientName: '张三',
      mcount,
      specifications: 10,
      unit: '盒',
      drugstype: '片',
      price: '25.00',
      dname: '抗感染药',
      code: '690123',
    })
    sent[0].reply({ code: '0', data: [sale('XS1', 20), sale('XS2', 5), sale('XS3', 25)] })
    // Row 2 holds the quantity. At 10 per pack, 5 gives 0 packs and a rest of 5, and the zero is
    // still written; 20 leaves no rest, so the 片 part drops out.
    expect(records.state.cards.map((card) => [card.orderNo, card.rows[2][1]])).toEqual([
      ['单号：XS1', '2盒'],
      ['单号：XS2', '0盒5片'],
      ['单号：XS3', '2盒5片'],
    ])
    expect(records.state.cards[0]).toEqual({
      time: getLocalTime(1514772000000),
      orderNo: '单号：XS1',
      rows: [
        ['品名', '阿莫西林胶囊'],
        ['患者', '张三'],
        ['数量', '2盒'],
        ['售价', '25.00元'],
        ['类型', '抗感染药'],
        ['条码', '690123'],
      ],
    })
  })
})
