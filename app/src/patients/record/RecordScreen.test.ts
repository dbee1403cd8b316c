/*
 * Mounts the record screen in the document and checks the page as a reader sees it: once on its
 * sample layout, once filled from a patient named by the address query. The query set through
 * `window.history` picks the case, so it has to be in place before the mount. In the second test a
 * fake service answers the request, `flushPromises` lets the reply reach the page, and the cards
 * are read through their test ids.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Icon } from 'vant'
import type { StoredRecord } from '../../../../contract/customer'
import { fakeService } from '../../testing/fakeService'
import RecordScreen from './RecordScreen.vue'

const cards = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-testid="record-card"]')
/**
 * The arrow counts as up for any icon name but `arrow-down`. `isVisible` needs the wrapper
 * attached to the document, hence `attachTo` in both mounts.
 */
const isOpen = (card: ReturnType<ReturnType<typeof mount>['get']>) => ({
  details: card.get('[data-testid="record-details"]').isVisible(),
  arrow:
    card.getComponent<typeof Icon>('[data-testid="record-toggle"] i').props('name') === 'arrow-down'
      ? 'down'
      : 'up',
})

describe('RecordScreen', () => {
  // The address belongs to the window, not to the wrapper: left in place, `?12` would make a later
  // mount ask for patient 12 instead of showing the sample.
  afterEach(() => {
    window.history.replaceState(null, '', '/')
  })

  it('opens with every card shut and folds each card on its own', async () => {
    const wrapper = mount(RecordScreen, { attachTo: document.body })
    await flushPromises()
    expect(wrapper.text()).toContain('电子病历')
    // Guards the loop below, which would pass on an empty list; the test also needs a second card
    // to see that it stays shut.
    expect(cards(wrapper).length).toBeGreaterThan(1)
    for (const card of cards(wrapper)) {
      expect(isOpen(card)).toEqual({ details: false, arrow: 'up' })
      expect(card.text()).toContain('患者主述：')
      expect(card.text()).toContain('生命体征：36°C(体温) 60次/分(脉搏) 20次/分(血压)')
    }
    const [first, second] = cards(wrapper)
    await first.get('[data-testid="record-toggle"]').trigger('click')
    expect(isOpen(first)).toEqual({ details: true, arrow: 'down' })
    expect(isOpen(second)).toEqual({ details: false, arrow: 'up' })
    expect(first.get('[data-testid="record-details"]').text()).toMatch(/用药信息.*打针信息.*医嘱/)
    await first.get('[data-testid="record-toggle"]').trigger('click')
    expect(isOpen(first)).toEqual({ details: false, arrow: 'up' })
    wrapper.unmount()
  })

  it('fills the header and the cards from the patient named by the query', async () => {
    window.history.replaceState(null, '', '/page/style/patientManagement/user-info.html?12')
    const patient = { userId: 12, name: '李四', sex: '女', age: 35, phone: '13512345678', allergyDesc: '' }
    const record: StoredRecord = {
      mcid: 9,
      createTime: Date.UTC(2026, 11, 1, 9, 30),
      status: '待付费',
      doctor: '',
      patientsSuffer: '头痛三天',
      clinicalDiagnosis: '',
      temperature: '38',
      heartbeat: '90',
      bloodpressure: '80-120',
      sickNameArr: [],
      sickinfoCidArr: [],
      sickDescArr: [],
      medicineinfo: [
        {
          name: '布洛芬',
          sku: '',
          unit: '盒',
          everyday: '2',
          everytimes: '1',
          everyunit: '片',
          eattime: '饭后',
          count: '1',
          totalPrice: '',
          mid: 1,
          drugWay: '口服',
          drugWayOther: '',
        },
      ],
      infusion: [],
      otheryaopin: [],
      otherdeal: '',
      otherdealDesc: '',
      otherdealPrice: '',
      treatment: '0',
      oneDayTimes: '0',
      customPrice: '0.00',
      totalPrice: '0.00',
      advicetest: '多休息',
    }
    // One record is fewer than the page size of 100, so the view stops after this reply and a
    // single request is expected below.
    const service = fakeService({
      getMedicalRecordsByUser: { code: '0', data: { patient, count: 1, records: [record] } },
    })
    const wrapper = mount(RecordScreen, { attachTo: document.body, global: { provide: service.provide } })
    await flushPromises()
    expect(service.bodies()).toEqual([
      '[{"name":"getMedicalRecordsByUser","package":"customer","param":{"userId":12,"startIdx":0,"pageSize":100}}]',
    ])
    expect(wrapper.get('[data-testid="record-header"]').text()).toMatch(
      /李四.*女 \| 35岁.*13512345678 \| 无过敏史/,
    )
    const [card] = cards(wrapper)
    expect(cards(wrapper)).toHaveLength(1)
    expect(card.text()).toContain('患者主述：头痛三天')
    await card.get('[data-testid="record-toggle"]').trigger('click')
    // The pattern fixes the order too: title, per day, per time, then the marks with 口服 before 饭后,
    // and the advice last.
    expect(card.get('[data-testid="record-details"]').text()).toMatch(
      /布洛芬\(1盒\).*2次\/日.*1片\/次.*口服.*饭后.*多休息/,
    )
    wrapper.unmount()
  })
})
