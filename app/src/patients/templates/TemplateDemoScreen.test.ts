import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TemplateDemoScreen from './TemplateDemoScreen.vue'

interface SentCall {
  name: string
  package: string
  param: Record<string, unknown>
}
let sent: SentCall[] = []

function stubService(departmentCode: string) {
  sent = []
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const [call] = JSON.parse(String(init.body)) as [SentCall]
    sent.push(call)
    if (call.name === 'getAllTwoClassification') {
      const data = [
        { cid: 3, displayName: '内科' },
        { cid: 4, displayName: '儿科' },
      ]
      return new Response(JSON.stringify([{ code: departmentCode, data }]))
    }
    const rows = [
      { mid: 1, name: '病毒感冒', type: '0', status: '1', mdesc: '发热咽痛', mnumber: 'MB-0001' },
      { mid: 2, name: '风寒感冒', type: '1', status: '0', mdesc: '恶寒', mnumber: 'MB-0002' },
    ]
    return new Response(JSON.stringify([{ code: '0', data: [rows, [{ count: 2 }]] }]))
  })
}

const pickerConfirm = () =>
  document.body.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')

describe('TemplateDemoScreen', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  describe('with departments', () => {
    beforeEach(() => stubService('0'))

    it('asks only for the departments at open and lists templates with their marks after a search', async () => {
      const wrapper = mount(TemplateDemoScreen, { attachTo: document.body })
      await flushPromises()
      expect(sent.map((call) => call.name)).toEqual(['getAllTwoClassification'])
      expect(wrapper.findAll('[data-testid="template-row"]')).toHaveLength(0)
      await wrapper.get('[data-testid="template-search"] input').setValue('感冒')
      await flushPromises()
      const rows = wrapper.findAll('[data-testid="template-row"]')
      expect(rows.map((row) => row.text())).toEqual([
        expect.stringMatching(/病毒感冒.*公有.*西药.*模板说明：发热咽痛.*MB-0001/),
        expect.stringMatching(/风寒感冒.*私有.*中药.*模板说明：恶寒.*MB-0002/),
      ])
      wrapper.unmount()
    })

    it('filters by a department chosen in its picker', async () => {
      const wrapper = mount(TemplateDemoScreen, { attachTo: document.body })
      await flushPromises()
      await wrapper.get('[data-testid="department-filter"]').trigger('click')
      await flushPromises()
      pickerConfirm()!.click()
      await flushPromises()
      expect(wrapper.get('[data-testid="department-filter"]').text()).toBe('内科')
      expect(sent.at(-1)!.param).toMatchObject({ did: 3, index: 0 })
      wrapper.unmount()
    })

    it('shows only the placeholder under 历史处方', async () => {
      const wrapper = mount(TemplateDemoScreen, { attachTo: document.body })
      await flushPromises()
      await wrapper.findAll('.van-tab')[1].trigger('click')
      await flushPromises()
      expect(wrapper.text()).toContain('暂无历史处方')
      expect(wrapper.get('[data-testid="paged-list"]').isVisible()).toBe(false)
      wrapper.unmount()
    })
  })

  it('leaves 科室 without a picker when the department reply is not code "0"', async () => {
    stubService('5')
    const wrapper = mount(TemplateDemoScreen, { attachTo: document.body })
    await flushPromises()
    await wrapper.get('[data-testid="department-filter"]').trigger('click')
    await flushPromises()
    expect(pickerConfirm()).toBeNull()
    expect(sent.map((call) => call.name)).toEqual(['getAllTwoClassification'])
    wrapper.unmount()
  })
})
