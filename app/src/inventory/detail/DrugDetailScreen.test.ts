/*
 * Mounts the drug detail screen on a fake service and works it by taps, from the address's query
 * to the navigation that follows a stock-in. Timers are faked, because both the delay before the
 * overview and the wait for the class picker are measured in milliseconds. Navigation is replaced
 * by a spy, so the tests read the target address instead of leaving the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation } from '../../shell/navigation'
import { dialogShowing, noticesFetched, openDialogs } from '../../testing/dialogs'
import { fakeService } from '../../testing/fakeService'
import { useScreenTimers } from '../../testing/screenTimers'
import DrugDetailScreen from './DrugDetailScreen.vue'
import { drugDetailReply } from './testDrug'

const tree = [{ twoCid: 1, twoName: '呼吸系统', threeCid: 11, threeName: '感冒' }]

function openDetail(query: string) {
  // The query reaches the screen through the address alone, so it must be set before mounting.
  window.history.replaceState({}, '', `/page/style/jinxiaocun/jxcDetail.html?${query}`)
  const service = fakeService({
    getOneDrugs: () => drugDetailReply(),
    getAllThreeClassification: { code: '0', data: tree },
    addNum: { code: '0', data: { inventory: 45 } },
  })
  const wrapper = mount(DrugDetailScreen, { attachTo: document.body, global: { provide: service.provide } })
  return { wrapper, service }
}

describe('DrugDetailScreen', () => {
  let go: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // Fake timers go in before the screen is mounted, so that the timers it starts are under the
    // test's control.
    useScreenTimers()
    go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // The address outlives a test, so it is put back for the next one.
    window.history.replaceState({}, '', '/')
  })

  it('books the stepper’s count, shows the notice and opens the overview 1500 ms later', async () => {
    const { wrapper, service } = openDetail('6901234567890')
    await flushPromises()
    expect(wrapper.get('[data-testid="drug-stock"]').text()).toContain('2盒5片')
    // The last button of the stepper adds one, taking the count from its initial 1 to the 2 booked
    // below.
    await wrapper.get('[data-testid="stock-in-count"]').findAll('button').at(-1)!.trigger('click')
    await wrapper.get('[data-testid="stock-in"]').trigger('click')
    // This second tap must book nothing: the button is held during the call and stays held after a
    // success.
    await wrapper.get('[data-testid="stock-in"]').trigger('click')
    await flushPromises()
    expect(service.sent.filter((call) => call.name === 'addNum').map((call) => call.param)).toEqual([
      { cid: '31', num: '2', packing: '10', sickId: '4' },
    ])
    await noticesFetched()
    expect(document.body.textContent).toContain('已入库成功')
    // One millisecond short of the delay nothing may open; the next one completes 1500.
    vi.advanceTimersByTime(1499)
    expect(go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(go).toHaveBeenCalledWith('/page/style/jinxiaocun/jinxiaocun.html')
  })

  it('offers no stock-in for a purchase row’s "jh" query, and opens the class picker once the classification is set up', async () => {
    const { wrapper, service } = openDetail('jh6901234567890')
    await flushPromises()
    // The two letters of the prefix are cut off before the drug is asked for.
    expect(service.sent[0].param).toEqual({ barcode: '6901234567890' })
    expect(wrapper.find('[data-testid="stock-in"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="stock-in-count"]').exists()).toBe(false)

    await wrapper.get('[data-testid="drug-class"]').trigger('click')
    // 感冒 is a class name from the tree above, which tells the picker's dialog from other dialogs.
    const classPickers = () => openDialogs().filter((dialog) => dialog.textContent?.includes('感冒'))
    // The classification has arrived, but the picker is set up on a 500 ms tick, so this first tap
    // opens nothing.
    expect(classPickers()).toEqual([])
    vi.advanceTimersByTime(500)
    await wrapper.get('[data-testid="drug-class"]').trigger('click')
    await dialogShowing('感冒')
    expect(classPickers()).toHaveLength(1)
  })
})
