/*
 * Checks how the alerts reply becomes rows, a count and a section that folds. The first test feeds
 * the row builder directly; the second loads the section through a fake service and follows a tap
 * to the address it opens.
 */
import { describe, expect, it } from 'vitest'
import type { StockAlerts } from '../../../../contract/invoicing'
import { fakeService } from '../../testing/fakeService'
import { alertCount, alertRows, createStockAlerts, FIRST_ROWS } from './stockAlerts'

/**
 * Ten pieces make a pack, so 12 pieces read 1盒2片 and 20 read 2盒.
 */
const drug = { specifications: 10, drugstype: '片', unit: '盒' }
const alerts: StockAlerts = {
  lowStock: [{ ...drug, cid: 3, name: '布洛芬', code: '69 03', counts: 12, threshold: 20 }],
  expiring: [
    {
      ...drug,
      cid: 1,
      name: '阿莫西林',
      code: '6901',
      lotNo: 'A1',
      expiresOn: '2026-12-20',
      remaining: 5,
      expired: true,
    },
    {
      ...drug,
      cid: 2,
      name: '头孢',
      code: '6902',
      lotNo: '',
      expiresOn: '2027-01-10',
      remaining: 20,
      expired: false,
    },
  ],
  expiryWindowDays: 30,
}

describe('stock alerts', () => {
  it('lists expired lots first, then low stock, then lots that expire soon, each with what is wrong', () => {
    // The expiring list is split around the low stock by its expired flag, and an empty lot number
    // drops the 批号 part.
    expect(alertRows(alerts).map(({ name, detail, mark }) => [name, detail, mark])).toEqual([
      ['阿莫西林', '批号 A1 · 有效期 2026-12-20 · 剩余 0盒5片', '已过期'],
      ['布洛芬', '库存 1盒2片，低于 20片', '库存不足'],
      ['头孢', '有效期 2027-01-10 · 剩余 2盒', '近效期'],
    ])
    expect(alertCount(alerts)).toBe(3)
    // A list that is not an array, or is absent, counts as empty.
    expect(alertCount({ lowStock: 'x' } as never)).toBe(0)
  })

  it('shows the first rows until 全部, and opens a row’s drug with stock-in', () => {
    const opened: string[] = []
    const { call, calls } = fakeService()
    const sent = calls('getStockAlerts')
    const section = createStockAlerts({ call, open: (path, query) => opened.push(`${path}?${query}`) })
    section.load()
    sent[0]!.reply({ code: '0', data: { ...alerts, lowStock: Array(4).fill(alerts.lowStock[0]) } })
    expect(section.state.rows).toHaveLength(6)
    expect(section.shown()).toHaveLength(FIRST_ROWS)
    section.toggle()
    expect(section.shown()).toHaveLength(6)
    // Row 0 is the expired lot, so row 1 is a low-stock drug; the space in its code is escaped for
    // the query.
    section.openRow(section.state.rows[1]!)
    expect(opened).toEqual(['jinxiaocun/jxcDetail?69%2003'])
  })
})
