/*
 * Checks the charge list and the query text that takes a row to the charge detail. The list tests
 * build rows from comma-joined columns and drive `createCashier` with a fake service whose replies
 * are given by hand, so their order can differ from the order of the loads. The address tests
 * write and parse the query without any service.
 */
import { describe, expect, it } from 'vitest'
import type { ChargeList, ChargeLists } from '../../../../contract/patientManagement'
import type { PatientRecord } from '../../../../contract/user'
import { fakeService } from '../../testing/fakeService'
import { chargeRows, createCashier } from './cashier'
import { chargeQueryText, parseChargeQuery, type ChargeQuery } from './chargeQuery'

const listReply = (lists: ChargeLists, patients: PatientRecord[] = []) => ({
  code: '0' as const,
  data: { sqldata: [[lists]], data: patients } satisfies ChargeList,
})

describe('charge rows', () => {
  // Values belong together by position: the second charge has `userId` 9, which no patient below
  // carries.
  const lists = { mcid: '1,2', userId: '1,9', price: '12.00,8.50', createTime: 't1,t2' }
  const u1 = { userId: 1, name: '张三', age: 35, sex: '男', allergyDesc: '青霉素', phone: '13800000009' }

  it('pairs the values at one place and shows a charge without its patient as 匿名', () => {
    expect(chargeRows(listReply(lists, [u1]).data)).toEqual([
      {
        cid: '1',
        price: '12.00',
        time: 't1',
        name: '张三',
        age: '35',
        sex: '男',
        allergyDesc: '青霉素',
        phone: '13800000009',
      },
      { cid: '2', price: '8.50', time: 't2', name: '匿名', age: '/', sex: '/', allergyDesc: '/', phone: '/' },
    ])
    expect(chargeRows(listReply(lists).data)!.map((row) => row.name)).toEqual(['匿名', '匿名'])
  })

  it('reads an empty page as no rows', () => {
    // Splitting an empty text at "," would yield one empty value and so a bogus row; the empty
    // text has to count as no values.
    expect(chargeRows(listReply({ mcid: '', userId: '', price: '', createTime: '' }).data)).toEqual([])
  })

  it('loads the first ten of a state with the phone field, keeps the rows on a refusal, shows the last tab tapped', () => {
    const { call, calls } = fakeService()
    const sent = calls('collectMoneyPC')
    const cashier = createCashier({ call, open: () => {} })
    cashier.load('待付费')
    cashier.state.phone = '1380'
    cashier.load('已完成')
    // The phone is read at the moment of each load, so the text typed after the first load appears
    // only in the second. Comparing JSON text also pins the order of the members.
    expect(sent.map((call) => JSON.stringify(call.param))).toEqual([
      '{"status":"待付费","time":-1,"phone":"","startIdx":0,"pageSize":10}',
      '{"status":"已完成","time":-1,"phone":"1380","startIdx":0,"pageSize":10}',
    ])
    // The replies come in reverse: the second load fills the list, then the late reply of the
    // first, with charge 7, has to be dropped.
    sent[1].reply(listReply(lists, [u1]))
    sent[0].reply(listReply({ mcid: '7', userId: '7', price: '1.00', createTime: 't' }))
    expect(cashier.state.rows.map((row) => row.cid)).toEqual(['1', '2'])
    cashier.load('已完成')
    sent[2].reply({ code: '93', data: 'bad param' })
    expect(cashier.state.rows).toHaveLength(2)
  })
})

describe('the detail address', () => {
  it('carries "&", "=", "%" and Chinese text to the detail unchanged', () => {
    const query: ChargeQuery = {
      cid: '15',
      name: '李&四=王',
      phone: '13800000009',
      age: '35',
      sex: '女',
      desc: '对青霉素 100% 过敏&&头孢',
    }
    const text = chargeQueryText(query)
    expect(text.startsWith('cid=15&&name=%E6%9D%8E%26%E5%9B%9B%3D%E7%8E%8B&&phone=13800000009&&')).toBe(true)
    // The "&&" inside `desc` is encoded as "%26%26", so only the five separators split the text,
    // into six pieces.
    expect(text.split('&&')).toHaveLength(6)
    expect(parseChargeQuery(text)).toEqual(query)
  })

  it('splits each piece at its first "=" and leaves keys it lacks empty', () => {
    // "name=a=b" is cut at its first "=", leaving "a=b" as the value. "%E0%A4" is an incomplete
    // UTF-8 sequence that cannot be decoded, so it stays as written.
    expect(parseChargeQuery('cid=3&&name=a=b&&desc=%E0%A4')).toEqual({
      cid: '3',
      name: 'a=b',
      phone: '',
      age: '',
      sex: '',
      desc: '%E0%A4',
    })
  })
})
