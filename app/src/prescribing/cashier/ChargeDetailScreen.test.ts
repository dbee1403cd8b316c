/*
 * Mounts the charge detail screen against a fake service and checks it through the page a user
 * sees. The patient comes from the address, the drugs, fees and status from the
 * `collectMoneyDetail` reply, and the staff from `queryData`. `openDetail` prepares address and
 * service before mounting, and a payment changes the status that later reads of the charge answer
 * with.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { tapInDialog } from '../../testing/dialogs'
import type { RecordStatusText } from '../../../../contract/rules'
import { fakeService } from '../../testing/fakeService'
import { chargeQueryText } from './chargeQuery'
import ChargeDetailScreen from './ChargeDetailScreen.vue'

const oral = JSON.stringify([
  {
    name: '阿莫西林胶囊',
    sku: '24粒/盒',
    unit: '盒',
    everyday: '3',
    everytimes: '1',
    everyunit: '粒',
    eattime: '',
    count: '2',
    totalPrice: '25.00',
    mid: 1,
    drugWay: '',
    drugWayOther: '',
  },
])

/** A service holding one charge of `status`, which a payment completes. */
function clinicWith(status: RecordStatusText) {
  // Shared by both handlers below: `completeCharge` changes it, so the read that follows a payment
  // answers "已完成" instead of the initial status.
  let current = status
  return fakeService({
    queryData: { code: '0', data: [{ name: '王医生', cid: 1 }] },
    completeCharge: () => {
      current = '已完成'
      return { code: '0', data: { mcid: 15, status: '已完成' } }
    },
    collectMoneyDetail: () => {
      const record = {
        mcid: 15,
        createTime: 0,
        status: current,
        medicineinfo: oral,
        infusion: '',
        otheryaopin: '',
        refee: '0.00',
        fee: '5.00',
        totalPrice: '30.00',
      }
      return { code: '0', data: [record] }
    },
  })
}

async function openDetail(status: RecordStatusText) {
  const query = chargeQueryText({
    cid: '15',
    name: '张&三',
    phone: '13800000009',
    age: '35',
    sex: '男',
    desc: '无',
  })
  // Must precede the mount, because the patient is parsed from the query once, when the detail is
  // created. The "&" in "张&三" travels as "%26", so the name arrives whole.
  window.history.replaceState({}, '', `/page/style/cashOut/cashOut_detail.html?${query}`)
  const service = clinicWith(status)
  const wrapper = mount(ChargeDetailScreen, { attachTo: document.body, global: { provide: service.provide } })
  await flushPromises()
  return { wrapper, service }
}

describe('ChargeDetailScreen', () => {
  afterEach(() => window.history.replaceState({}, '', '/'))

  it('shows a completed charge with its drugs and staff but without fees or payment, and prints it', async () => {
    const { wrapper } = await openDetail('已完成')
    expect(wrapper.get('[data-testid="patient"]').text()).toContain('张&三')
    expect(wrapper.get('[data-testid="section-oral"]').text()).toContain('阿莫西林胶囊(2盒)')
    // `infusion` is the empty text, which gives no section at all, not an empty one.
    expect(wrapper.find('[data-testid="section-injections"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="staff"]').text()).toContain('王医生')
    expect(wrapper.find('[data-testid="fees"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="pay"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="print"]').attributes('disabled')).toBeUndefined()
  })

  it('takes the payment after 确认 and then shows the completed state', async () => {
    const { wrapper, service } = await openDetail('待付费')
    expect(wrapper.get('[data-testid="fees"]').text()).toContain('¥ 30.00')
    await wrapper.get('[data-testid="pay"]').trigger('click')
    await flushPromises()
    // The tap only opens the question; `pay` sends nothing until the confirmation resolves.
    expect(service.names()).not.toContain('completeCharge')
    await tapInDialog('确认')
    await flushPromises()
    expect(service.sent.filter((call) => call.name === 'completeCharge').map((call) => call.param)).toEqual([
      { cid: '15' },
    ])
    // The answer to the payment makes the detail read the charge again, and that second read
    // carries "已完成", which hides both the button and the fees.
    expect(wrapper.find('[data-testid="pay"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="fees"]').exists()).toBe(false)
  })
})
