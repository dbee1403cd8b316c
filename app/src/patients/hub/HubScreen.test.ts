/*
 * Mounts the hub screen against a fake service and a stubbed `navigation.go`, then checks what it
 * sends, shows and opens. Input reaches the screen through the `telArr` cookie, the `visitDraft`
 * entry of localStorage and the search field, so both stores are emptied before each test.
 * `mountHub` hands over the `service` that `beforeEach` has just made. The recent phones are
 * looked up without any user action, so their cookie must be set before mounting; the draft may
 * still change before a click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { homeShellKey, type HomeShell } from '../../shell/home/homeShell'
import { navigation } from '../../shell/navigation'
import type { PatientRecord } from '../../../../contract/user'
import { fakeService } from '../../testing/fakeService'
import HubScreen from './HubScreen.vue'

const A = '13800000001'
const B = '13900000002'
const patients: Record<string, PatientRecord> = {
  [A]: { userId: 7, name: '张三', sex: '男', age: 7, phone: A, allergyDesc: '' },
}

/** Answers `queryUser` like the service: the patient of the phone, or the nested code 100 with count 0. */
function stubService() {
  return fakeService({
    queryUser: ({ param }) => {
      // `B` has no entry in `patients`, so it gets the nested code 100 while the outer code stays
      // "0": the hub has to look at the count as well.
      const patient = 'phone' in param ? patients[param.phone] : undefined
      return {
        code: '0',
        data: patient ? { code: '0', count: 1, data: [patient] } : { code: 100, count: 0, data: [] },
      }
    },
  })
}
let service: ReturnType<typeof stubService>

function mountHub() {
  const shell: HomeShell = { markActive: vi.fn(), openTab: vi.fn(), showTab: vi.fn() }
  const wrapper = mount(HubScreen, { global: { provide: { [homeShellKey]: shell, ...service.provide } } })
  return { wrapper, shell }
}

function clearTelArr() {
  // A past expiry deletes the cookie, and `path=/` must equal the path it was set with, or the old
  // cookie would stay.
  document.cookie = 'telArr=;expires=Thu, 01 Jan 1970 00:00:00 GMT;path=/'
}

describe('HubScreen', () => {
  let go: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    service = stubService()
    clearTelArr()
    localStorage.clear()
    // The empty implementation keeps clicks from leaving the test page and records each path
    // instead.
    go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
    clearTelArr()
  })

  it('marks tab 2 active and sends nothing without a telArr cookie', async () => {
    const { wrapper, shell } = mountHub()
    await flushPromises()
    expect(shell.markActive).toHaveBeenCalledWith(2)
    expect(service.sent).toEqual([])
    expect(wrapper.findAll('[data-testid="recent-row"]')).toHaveLength(0)
  })

  it('looks up each distinct recent phone once and lists the known ones', async () => {
    // `%2C` is an encoded comma, so the list is A, B, A; the repeated A must not cause a third
    // request.
    document.cookie = `telArr=${A}%2C${B}%2C${A};path=/`
    const { wrapper } = mountHub()
    await flushPromises()
    expect(service.bodies()).toEqual([
      `[{"name":"queryUser","package":"user","param":{"phone":"${A}"}}]`,
      `[{"name":"queryUser","package":"user","param":{"phone":"${B}"}}]`,
    ])
    const rows = wrapper.findAll('[data-testid="recent-row"]')
    // The cells' texts run together, with "岁" added to the age; B was answered with count 0 and
    // gets no row.
    expect(rows.map((row) => row.text())).toEqual([`张三男7岁${A}`])
    await rows[0].get('button').trigger('click')
    expect(go).toHaveBeenCalledWith(`/page/style/patientManagement/patientInformationView.html?${A}`)
  })

  it('looks up a search text of exactly 11 characters on every key release and opens the intake for a known patient', async () => {
    const { wrapper } = mountHub()
    const field = wrapper.get('input')
    // 10 and 12 characters send nothing; only `B`, with 11, does.
    for (const text of ['1380000000', '138000000012', B]) {
      await field.setValue(text)
      await field.trigger('keyup')
    }
    // Releasing a key again with the text unchanged repeats the look-up, hence two equal requests
    // for `B`.
    await field.trigger('keyup')
    await flushPromises()
    expect(service.sent.map((call) => call.param)).toEqual([{ phone: B }, { phone: B }])
    expect(go).not.toHaveBeenCalled()

    await field.setValue(A)
    await field.trigger('keyup')
    await flushPromises()
    expect(go).toHaveBeenCalledWith(`/page/style/patientManagement/patientInformationView.html?${A}`)
  })

  it('resumes the prescription only when the draft names a patient', async () => {
    const { wrapper } = mountHub()
    const resume = wrapper.findAll('button').find((button) => button.text() === '进行中的处方')!
    await resume.trigger('click')
    expect(go).not.toHaveBeenCalled()
    // An empty `patientId` counts as no patient, just like a missing draft.
    localStorage.setItem('visitDraft', JSON.stringify([['patientId', '']]))
    await resume.trigger('click')
    expect(go).not.toHaveBeenCalled()
    localStorage.setItem('visitDraft', JSON.stringify([['patientId', '7']]))
    await resume.trigger('click')
    expect(go).toHaveBeenCalledWith('/page/style/patientManagement/kaiyao.html')
  })

  it('opens a new intake and the patient list', async () => {
    const { wrapper } = mountHub()
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '新建药方')!
      .trigger('click')
    await wrapper.get('.hub__more').trigger('click')
    // Comparing the whole call list fixes the order and would also show an extra navigation.
    expect(go.mock.calls).toEqual([
      ['/page/style/patientManagement/patientInformationView.html'],
      ['/page/style/patientManagement/p-list.html'],
    ])
  })
})
