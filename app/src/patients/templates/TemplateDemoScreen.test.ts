/*
 * Mounts the template screen against a fake service and checks what a user sees: the departments
 * asked for at open, the list after a search, the department picker and the history tab.
 * `stubService` must run before `mountScreen`, because it fills the shared `service` and `sent`
 * that the mount and the assertions read. Its argument is the code of the department reply, which
 * decides whether the picker can open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { openDialogs, tapInDialog } from '../../testing/dialogs'
import type { RefusalCode } from '../../shell/callService'
import { fakeService, type RecordedCall } from '../../testing/fakeService'
import TemplateDemoScreen from './TemplateDemoScreen.vue'

let sent: RecordedCall[] = []
let service: ReturnType<typeof fakeService>

function stubService(departmentCode: string) {
  const departments = [
    { cid: 3, displayName: '内科' },
    { cid: 4, displayName: '儿科' },
  ]
  // The two rows differ in both flags: `type` 0 shows as 西药 and 1 as 中药, `status` 1 as 公有 and 0 as
  // 私有.
  const rows = [
    { mid: 1, name: '病毒感冒', type: '0', status: '1', did: 3, mdesc: '发热咽痛', mnumber: 'MB-0001' },
    { mid: 2, name: '风寒感冒', type: '1', status: '0', did: null, mdesc: '恶寒', mnumber: 'MB-0002' },
  ]
  service = fakeService({
    getAllTwoClassification: () =>
      departmentCode === '0'
        ? { code: '0', data: departments }
        : { code: departmentCode as RefusalCode, data: 'refused' },
    selectLimiByclinic: { code: '0', data: [rows, [{ count: 2 }]] },
  })
  sent = service.sent
}

const mountScreen = () =>
  mount(TemplateDemoScreen, { attachTo: document.body, global: { provide: service.provide } })

describe('TemplateDemoScreen', () => {
  afterEach(() => {
    // Empties the body even when a test fails before its own unmount, so an open dialog can't leak
    // into the next test.
    document.body.innerHTML = ''
  })

  describe('with departments', () => {
    beforeEach(() => stubService('0'))

    it('asks only for the departments at open and lists templates with their marks after a search', async () => {
      const wrapper = mountScreen()
      await flushPromises()
      expect(sent.map((call) => call.name)).toEqual(['getAllTwoClassification'])
      expect(wrapper.findAll('[data-testid="template-row"]')).toHaveLength(0)
      // `setValue` fires an input event without any key event, and text that comes this way loads
      // the first page by itself.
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
      const wrapper = mountScreen()
      await flushPromises()
      await wrapper.get('[data-testid="department-filter"]').trigger('click')
      await flushPromises()
      // Confirming without scrolling takes the first option, 内科, whose `cid` 3 goes out as `did`.
      await tapInDialog('确认')
      expect(wrapper.get('[data-testid="department-filter"]').text()).toBe('内科')
      expect(sent.at(-1)!.param).toMatchObject({ did: 3, index: 0 })
      wrapper.unmount()
    })

    it('shows only the placeholder under 历史处方', async () => {
      const wrapper = mountScreen()
      await flushPromises()
      expect(wrapper.text()).not.toContain('暂无历史处方')
      await wrapper.findAll('[role="tab"]')[1].trigger('click')
      // the placeholder's code is fetched when the tab first shows
      await vi.waitFor(() => expect(wrapper.text()).toContain('暂无历史处方'))
      expect(wrapper.get('[data-testid="paged-list"]').isVisible()).toBe(false)
      wrapper.unmount()
    })
  })

  it('leaves 科室 without a picker when the department reply is not code "0"', async () => {
    // Code 5 refuses the departments; the click then opens nothing and sends nothing, so the
    // request made at open stays the only one.
    stubService('5')
    const wrapper = mountScreen()
    await flushPromises()
    await wrapper.get('[data-testid="department-filter"]').trigger('click')
    await flushPromises()
    expect(openDialogs()).toEqual([])
    expect(sent.map((call) => call.name)).toEqual(['getAllTwoClassification'])
    wrapper.unmount()
  })
})
