import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import HomeScreen from './HomeScreen.vue'
import { fakeService, type FakeReply } from '../../testing/fakeService'
import { navigation } from '../navigation'
import * as ui from '../ui'
import { lastHomeTabQuery } from '../homeTab'
import { shopAddress, shopLinkFrom } from './home'

vi.mock('../ui', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../ui')>()
  return { ...actual, toast: vi.fn() }
})

const signed: FakeReply<'getInfoAndSign'> = {
  code: '0',
  data: [[{ phone: '13800000001' }], [{ sign: 'a+b/c=' }]],
}
let reply: FakeReply<'getInfoAndSign'> = signed
/** No stock alerts: the badge stays away. */
const noAlerts: FakeReply<'getStockAlerts'> = {
  code: '0',
  data: { lowStock: [], expiring: [], expiryWindowDays: 30 },
}
let service: ReturnType<typeof fakeService>
/** The request bodies sent so far. */
const bodies = () => service.bodies()
const mountHome = () => mount(HomeScreen, { global: { provide: service.provide } })

beforeEach(() => {
  reply = signed
  service = fakeService({ getInfoAndSign: () => reply, getStockAlerts: noAlerts })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.mocked(ui.toast).mockClear()
  vi.useRealTimers()
  window.history.replaceState(null, '', '/page/style/homePage/index.html')
  sessionStorage.clear()
})

describe('shop link', () => {
  it('joins base, phone and sign in order, unencoded', () => {
    expect(shopAddress('https://shop.test', shopLinkFrom('13800000001', 'a+b/c='))).toBe(
      'https://shop.test/?m=13800000001&s=a+b/c=',
    )
    expect(shopAddress('https://shop.test', '')).toBe('https://shop.test')
  })
})

describe('HomeScreen', () => {
  it('sends getInfoAndSign at start and opens the shop with the signed link', async () => {
    const go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
    const wrapper = mountHome()
    await flushPromises()
    expect(bodies()).toEqual([
      '[{"name":"getInfoAndSign","package":"invoicing","param":{}}]',
      '[{"name":"getStockAlerts","package":"invoicing","param":{}}]',
    ])
    await wrapper.get('[data-testid="grid-商城"]').trigger('click')
    expect(go).toHaveBeenCalledWith(`${__SHOP_URL__}/?m=13800000001&s=a+b/c=`)
  })

  it('opens the bare shop address when the service refused the link', async () => {
    reply = { code: '94', data: 'not signed in' }
    const go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
    const wrapper = mountHome()
    await flushPromises()
    await wrapper.get('[data-testid="grid-商城"]').trigger('click')
    expect(go).toHaveBeenCalledWith(__SHOP_URL__)
  })

  it('removes the loading box 500 ms after start', async () => {
    vi.useFakeTimers()
    const wrapper = mountHome()
    expect(wrapper.find('[data-testid="loading-box"]').exists()).toBe(true)
    vi.advanceTimersByTime(499)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="loading-box"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="loading-box"]').exists()).toBe(false)
  })

  it('switches tabs, ignores the active one, and reloads the grid with a fresh getInfoAndSign on tab 1', async () => {
    const wrapper = mountHome()
    await flushPromises()
    const active = () => wrapper.findAll('.tab-bar__item--active').map((tab) => tab.text())
    expect(active()).toEqual(['Trelmora'])

    await wrapper.get('[data-testid="tab-1"]').trigger('click')
    await flushPromises()
    expect(bodies()).toHaveLength(2) // getInfoAndSign and getStockAlerts, once

    await wrapper.get('[data-testid="tab-4"]').trigger('click')
    await flushPromises()
    expect(active()).toEqual(['我的'])
    expect(wrapper.find('[data-testid="grid-处方"]').exists()).toBe(false)

    await wrapper.get('[data-testid="tab-1"]').trigger('click')
    await flushPromises()
    expect(active()).toEqual(['Trelmora'])
    expect(wrapper.find('[data-testid="grid-处方"]').exists()).toBe(true)
    expect(bodies().filter((body) => body.includes('getInfoAndSign'))).toHaveLength(2)
  })

  it('grid "处方" marks tab 2 active', async () => {
    const wrapper = mountHome()
    await flushPromises()
    await wrapper.get('[data-testid="grid-处方"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.tab-bar__item--active').map((tab) => tab.text())).toEqual(['患者'])
  })

  it('grid "统计" says it is not open yet and stays', async () => {
    const go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
    const wrapper = mountHome()
    await flushPromises()
    const before = wrapper.html()
    await wrapper.get('[data-testid="grid-统计"]').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('该功能暂未开放')
    expect(go).not.toHaveBeenCalled()
    expect(wrapper.html()).toBe(before)
  })

  it('keeps the tab shown in its address and the session, and opens on the tab its address names', async () => {
    window.history.replaceState(null, '', '/page/style/homePage/index.html?4')
    const wrapper = mountHome()
    await flushPromises()
    const active = () => wrapper.findAll('.tab-bar__item--active').map((tab) => tab.text())
    expect(active()).toEqual(['我的'])
    expect(lastHomeTabQuery()).toBe('4')

    await wrapper.get('[data-testid="tab-3"]').trigger('click')
    expect(window.location.search).toBe('?3')
    expect(lastHomeTabQuery()).toBe('3')
    await wrapper.get('[data-testid="tab-1"]').trigger('click')
    expect(window.location.search).toBe('')
    expect(lastHomeTabQuery()).toBeUndefined()
    wrapper.unmount()

    for (const query of ['?1', '?9', '?my', '']) {
      window.history.replaceState(null, '', `/page/style/homePage/index.html${query}`)
      const other = mountHome()
      await flushPromises()
      expect(other.findAll('.tab-bar__item--active').map((tab) => tab.text())).toEqual(['Trelmora'])
      other.unmount()
    }
  })
})
