/*
 * Drives the scan logic by passing codes straight to `found`, with no camera, while a fake service
 * answers the lookup. The `scanner` helper starts scanning with spies for opening a screen and for
 * notices. Each case then feeds codes, waits for pending promises, and checks requests, notices
 * and state.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, type AnswerTable } from '../../testing/fakeService'
import { drugDetailReply } from '../detail/testDrug'
import { NOT_STOCKED, createDrugScan } from './drugScan'

/**
 * Calls `start` before returning, because `found` ignores every code until `scanning` is true.
 */
function scanner(answer?: AnswerTable) {
  const service = fakeService(answer)
  const deps = { call: service.call, open: vi.fn(), toast: vi.fn() }
  const scan = createDrugScan(deps)
  scan.start()
  return { service, scan, ...deps }
}

describe('drug scan', () => {
  it('looks the code up and opens its detail with stock-in, the code encoded as the query', async () => {
    const { service, scan, open, toast } = scanner({ getOneDrugs: drugDetailReply() })
    scan.found('6901234500018')
    scan.found('6901234500018') // the next frame reads it again while the lookup is under way
    await flushPromises()
    // Two reads give one request: `looking` is set before the call goes out, so the second `found`
    // returns at once.
    expect(service.bodies()).toEqual([
      '[{"name":"getOneDrugs","package":"invoicing","param":{"barcode":"6901234500018"}}]',
    ])
    expect(open).toHaveBeenCalledWith('jinxiaocun/jxcDetail', '6901234500018')
    expect(toast).not.toHaveBeenCalled()
    expect(scan.state.scanning).toBe(false)
  })

  it('hands a Code 128 text with signs the address would split at as one encoded value', async () => {
    const { scan, open } = scanner({ getOneDrugs: drugDetailReply() })
    scan.found('AB&C?1 2')
    await flushPromises()
    // Only the query is encoded: & becomes %26, ? becomes %3F and the space %20. The lookup itself
    // sends the code as read.
    expect(open).toHaveBeenCalledWith('jinxiaocun/jxcDetail', 'AB%26C%3F1%202')
  })

  it.each([
    ['a code the clinic does not stock', { code: '44', data: 'no drug' } as const, NOT_STOCKED],
    ['a refused lookup', { code: '21', data: 'internal' } as const, '查询失败，请重试'],
    ['a lookup without an answer', 'offline' as const, '网络不可用，请检查网络后重试'],
  ])('says %s once, keeps scanning, and reads another code', async (_case, answer, message) => {
    const { service, scan, open, toast } = scanner({
      getOneDrugs: ({ param }) => (param.barcode === '111' ? answer : drugDetailReply()),
    })
    scan.found('111')
    await flushPromises()
    scan.found('111')
    await flushPromises()
    expect(toast.mock.calls).toEqual([[message]])
    expect(scan.state).toMatchObject({ scanning: true, looking: false })
    scan.found('222')
    await flushPromises()
    // One request for 111 and one for 222. The second 111 is already among the refused codes, so
    // it causes neither a lookup nor another notice.
    expect(service.names()).toEqual(['getOneDrugs', 'getOneDrugs'])
    expect(open).toHaveBeenCalledWith('jinxiaocun/jxcDetail', '222')
  })

  it('closes on a camera problem with its notice, and reads nothing once closed', async () => {
    const { service, scan, toast } = scanner()
    scan.failed('refused')
    expect(scan.state.scanning).toBe(false)
    expect(toast).toHaveBeenCalledWith('未获得相机权限，请在手机设置中允许使用相机后重试')
    // `failed` has set `scanning` to false, so this late code returns before any request is made.
    scan.found('111')
    await flushPromises()
    expect(service.sent).toHaveLength(0)
  })
})
