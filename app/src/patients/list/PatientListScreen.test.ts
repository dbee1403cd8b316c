/*
 * Mounts the patient list and the template list against a fake `queryUser` and drives them through
 * the page as a user would: text in the search field, touch pulls and clicks on rows. Checks fall
 * on three ends of that path: the rows rendered, the requests sent and the calls to
 * `navigation.go`. The fake service is rebuilt and `go` is spied on before each test, so a screen
 * has to be mounted inside the test to pick up the current service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { navigation } from '../../shell/navigation'
import { fakeService } from '../../testing/fakeService'
import TemplateListScreen from '../templates/TemplateListScreen.vue'
import PatientListScreen from './PatientListScreen.vue'

/**
 * Replaced by `stubService` before each test; `sent` and `mountScreen` read it when called, so
 * they see the current one.
 */
let service: ReturnType<typeof fakeService>
/** The calls sent so far, as the request bodies list them. */
const sent = () => service.sent.map(({ name, pkg, param }) => ({ name, package: pkg, param }))

/** Ten patients per page, named after the page; the phone 13900000001 is unknown. */
function stubService() {
  // Ids and phones encode page and index, so a test can tell which row it hit: page 2, index 1
  // gets userId 201 and phone 13800002001.
  service = fakeService({
    queryUser: ({ param }) => {
      // A phone search carries no `start`, so its single row is built as page 1.
      const page = 'start' in param ? param.start : 1
      const phone = 'phone' in param ? param.phone : undefined
      const rows =
        phone === '13900000001'
          ? []
          : Array.from({ length: phone ? 1 : 10 }, (_, i) => ({
              userId: page * 100 + i,
              name: `第${page}页${i}`,
              sex: '男',
              age: 20 + i,
              phone: phone ?? `1380000${page}${String(i).padStart(3, '0')}`,
              allergyDesc: i === 0 ? '青霉素过敏' : '',
            }))
      return {
        code: '0',
        data: rows.length ? { code: '0', count: rows.length, data: rows } : { code: 100, count: 0, data: [] },
      }
    },
  })
}

const mountScreen = (screen: Component) => mount(screen, { global: { provide: service.provide } })

async function type(wrapper: ReturnType<typeof mount>, text: string) {
  await wrapper.get('[data-testid="patient-search"] input').setValue(text)
  await flushPromises()
}

/**
 * The finger moves from 300 up to 200 before it lifts; the flush then lets the reply reach the
 * rendered rows.
 */
async function pullUp(wrapper: ReturnType<typeof mount>) {
  const scroller = wrapper.get('[data-testid="paged-list"]')
  await scroller.trigger('touchstart', { touches: [{ clientY: 300 }] })
  await scroller.trigger('touchmove', { touches: [{ clientY: 200 }] })
  await scroller.trigger('touchend')
  await flushPromises()
}

describe('PatientListScreen', () => {
  let go: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    stubService()
    // The empty implementation keeps a click from really leaving the page while its target is
    // still recorded.
    go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('opens empty, sends nothing, and refuses page 2 on the empty list', async () => {
    const wrapper = mountScreen(PatientListScreen)
    await flushPromises()
    expect(wrapper.text()).toContain('患者信息')
    expect(wrapper.findAll('[data-testid="patient-row"]')).toHaveLength(0)
    // With 0 rows the list is under the 9 that page 2 needs, so the pull ends before any request.
    await pullUp(wrapper)
    expect(sent()).toEqual([])
  })

  it('loads page 1 for a name, page 2 on a pull, and opens the intake from a row', async () => {
    const wrapper = mountScreen(PatientListScreen)
    await type(wrapper, '张')
    expect(sent().at(-1)!.param).toEqual({ start: 1, name: '张', sex: '', age: '' })
    const rows = wrapper.findAll('[data-testid="patient-row"]')
    expect(rows).toHaveLength(10)
    expect(rows[0].text()).toContain('第1页0')
    expect(rows[0].text()).toContain('20岁')
    expect(rows[0].text()).toContain('青霉素过敏')
    await pullUp(wrapper)
    expect(sent().at(-1)!.param).toMatchObject({ start: 2 })
    expect(wrapper.findAll('[data-testid="patient-row"]')).toHaveLength(20)
    // Index 11 is the second row of page 2, after the 10 rows of page 1, hence the phone ending in
    // 2001.
    await wrapper.findAll('[data-testid="patient-row"]')[11].get('.patient-list__open').trigger('click')
    expect(go).toHaveBeenCalledWith('/page/style/patientManagement/patientInformationView.html?13800002001')
    // Cleared so that the exact comparison below sees the record click alone; it would fail if
    // that click also opened the intake.
    go.mockClear()
    await wrapper.findAll('[data-testid="patient-record"]')[11].trigger('click')
    expect(go.mock.calls).toEqual([['/page/style/patientManagement/user-info.html?201']])
  })

  it('makes the search on the key release that completes the text', async () => {
    const wrapper = mountScreen(PatientListScreen)
    const input = wrapper.get('[data-testid="patient-search"] input')
    // The key press holds the search back: the input event stores the text, and the request waits
    // for the release.
    await input.trigger('keydown')
    await input.setValue('13812345678')
    await flushPromises()
    expect(sent()).toEqual([])
    await input.trigger('keyup')
    await flushPromises()
    expect(sent()).toEqual([{ name: 'queryUser', package: 'user', param: { phone: '13812345678' } }])
    expect(wrapper.findAll('[data-testid="patient-row"]')).toHaveLength(1)
  })

  it('shows a known phone as the only row and sends an unknown one to the intake', async () => {
    const wrapper = mountScreen(PatientListScreen)
    await type(wrapper, '张')
    // The one row of the phone reply replaces the 10 rows the name search left.
    await type(wrapper, '13812345678')
    expect(wrapper.findAll('[data-testid="patient-row"]')).toHaveLength(1)
    await type(wrapper, '13900000001')
    expect(go).toHaveBeenCalledWith('/page/style/patientManagement/patientInformationView.html?user=no')
  })

  it('is the template list under its own title, with the header inside the scrolling list', async () => {
    const wrapper = mountScreen(TemplateListScreen)
    const scroller = wrapper.get('[data-testid="paged-list"]')
    // Finding the title in the scroller's own text proves that the header scrolls along with the
    // rows.
    expect(scroller.text()).toContain('处方模板')
    await type(wrapper, '李')
    expect(sent()).toEqual([
      { name: 'queryUser', package: 'user', param: { start: 1, name: '李', sex: '', age: '' } },
    ])
  })
})
