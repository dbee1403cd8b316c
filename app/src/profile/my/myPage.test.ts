/*
 * These tests cover the "my" page model: which menu entries a role sees, where each entry leads,
 * and how signing out behaves. One clinic reply supplies the card, the ids handed to other screens
 * and the role that trims the menu, so several tests compare the page before and after it.
 * Navigation, tab changes and toasts are mocks, which lets a test check that nothing happened as
 * well as what did.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ClinicDetail } from '../../../../contract/clinicManagement'
import { fakeService, type AnswerTable } from '../../testing/fakeService'
import { SIGN_OUT_FAILED, createMyPage } from './myPage'

const MANAGER_ENTRIES = [
  '医护人员管理',
  '患者管理',
  '库存管理',
  '财务报表',
  '诊所绩效',
  '诊所推广',
  '模板设置',
  '优惠券',
  '个人资料维护',
]
/**
 * The manager's list without its three manager-only entries, the rest in the same order.
 */
const STAFF_ENTRIES = ['患者管理', '库存管理', '诊所绩效', '模板设置', '优惠券', '个人资料维护']

/**
 * The clinic id 5 and the user id 12 differ on purpose of the checks below: a screen opened with
 * the wrong one of the two would show up.
 */
function detail(loginActor: string): ClinicDetail {
  const texts = { icon: '', legalperson: '', address: '', mainbusiness: '', registerfee: '', fee: '' }
  const more = { businesslicense: '', sdesc: '', realmap: '', region: '', businessHours: '' }
  return {
    ...texts,
    ...more,
    cid: 5,
    loginUserId: 12,
    displayName: '仁心诊所',
    phone: '13800000000',
    loginActor,
  }
}

function page(answers?: AnswerTable) {
  const service = fakeService(answers)
  const deps = { call: service.call, open: vi.fn(), toast: vi.fn(), showTab: vi.fn() }
  const model = createMyPage(deps)
  const captions = () => model.groups.value.flat().map((entry) => entry.caption)
  // Searches the groups as they stand at the moment of the call, so an entry hidden by the role is
  // not found.
  const entry = (caption: string) => model.groups.value.flat().find((item) => item.caption === caption)!
  return { service, model, captions, entry, ...deps }
}

describe('my page', () => {
  // Only the exact text `["manager"]` keeps the full menu; a manager who is also a doctor gets the
  // staff entries, as does an empty role.
  it.each([
    ['["manager"]', MANAGER_ENTRIES],
    ['["doctor"]', STAFF_ENTRIES],
    ['["nurse"]', STAFF_ENTRIES],
    ['["manager","doctor"]', STAFF_ENTRIES],
    ['', STAFF_ENTRIES],
  ])('shows the role text %j its entries', async (loginActor, entries) => {
    const { model, captions } = page({ queryClinicDetailByCid: { code: '0', data: [detail(loginActor)] } })
    model.getClinic()
    await flushPromises()
    expect(captions()).toEqual(entries)
    expect(model.state).toMatchObject({ name: '仁心诊所', phone: '13800000000' })
  })

  it('keeps the page as it was when the clinic is refused', async () => {
    const refused = page({ queryClinicDetailByCid: { code: '44', data: 'clinic not found' } })
    refused.model.getClinic()
    await flushPromises()
    // The menu starts with all entries and shrinks only on a successful reply, so a refusal leaves
    // the full list in place.
    expect(refused.captions()).toEqual(MANAGER_ENTRIES)
    expect(refused.model.state.name).toBe('')
  })

  it('opens the screens with the ids stored when tapped: none before the reply, the reply ids after', async () => {
    // No answer table is given, so the reply waits until the test sends it between the two rounds
    // of taps.
    const { model, entry, open, showTab, service } = page()
    model.getClinic()
    model.openClinicInfo()
    model.tap(entry('诊所绩效'))
    service.last('queryClinicDetailByCid').reply({ code: '0', data: [detail('["manager"]')] })
    model.openClinicInfo()
    model.tap(entry('诊所绩效'))
    model.tap(entry('个人资料维护'))
    model.tap(entry('库存管理'))
    model.tap(entry('患者管理'))
    model.tap(entry('财务报表'))
    model.tap(entry('诊所推广'))
    // An id that is not stored yet is passed as an empty text, while the stock screen, which takes
    // no id, gets undefined.
    expect(open.mock.calls).toEqual([
      ['homePage/clinic_info', ''],
      ['homePage/jixiao', ''],
      ['homePage/clinic_info', '5'],
      ['homePage/jixiao', '5'],
      ['homePage/person', '12'],
      ['jinxiaocun/jinxiaocun', undefined],
    ])
    expect(showTab.mock.calls).toEqual([[2], [3]])
  })

  it('says "该功能暂未开放" for each entry that has no screen yet, and opens nothing', () => {
    const { model, entry, open, showTab, toast } = page()
    for (const caption of ['医护人员管理', '诊所推广', '模板设置', '优惠券']) model.tap(entry(caption))
    expect(toast.mock.calls).toEqual(Array(4).fill(['该功能暂未开放']))
    expect(open).not.toHaveBeenCalled()
    expect(showTab).not.toHaveBeenCalled()
  })

  it('ends the session before it opens the sign-in screen, once however often the link is tapped', async () => {
    const { model, service, open } = page()
    model.signOut()
    model.signOut()
    // The second tap sends nothing because the first is still unanswered, and the sign-in screen
    // waits for the service's reply.
    expect(service.bodies()).toEqual(['[{"name":"logout","package":"loginRegister","param":{}}]'])
    expect(open).not.toHaveBeenCalled()
    service.last('logout').reply({ code: '0', data: {} })
    expect(open).toHaveBeenCalledWith('login/login')
  })

  it.each([
    ['brings no reply', 'offline' as const],
    ['is refused', { code: '21', data: 'internal' } as const],
  ])('stays, says so and lets the link be tapped again when the sign-out %s', async (_case, answer) => {
    const { model, service, open, toast } = page({ logout: answer })
    model.signOut()
    await flushPromises()
    expect(open).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith(SIGN_OUT_FAILED)
    // A second `logout` request proves that the failure released the hold on the link.
    model.signOut()
    expect(service.names()).toEqual(['logout', 'logout'])
  })
})
