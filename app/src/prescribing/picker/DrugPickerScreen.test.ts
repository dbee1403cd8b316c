/*
 * Mounts the whole picker screen over canned service replies and drives it through clicks and key
 * events, so the wiring between template, picker logic, stored draft and navigation is checked
 * together. Before each test the address query and a seeded draft in localStorage are put in
 * place, since both must exist before the screen mounts. The tests then look at the rendered rows,
 * the requests sent and what ends up in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation } from '../../shell/navigation'
import { fakeService } from '../../testing/fakeService'
import DrugPickerScreen from './DrugPickerScreen.vue'

const picture = JSON.stringify(JSON.stringify([{ picUrl: '/pictures/drugs/amx.png' }]))
/**
 * The two rows cover different texts: 30 at 12 a pack leaves a rest (2盒6片), while 20 at 10 divides
 * evenly (2盒) and its price of 0.00 shows as ￥0.
 */
const drugs = [
  {
    cid: 1,
    name: '阿莫西林',
    specifications: 12,
    drugstype: '片',
    unit: '盒',
    inventory: 30,
    price: '12.50',
    pic: picture,
    useWay: '口服',
    code: '6901234567890',
    nodeid: null,
  },
  {
    cid: 2,
    name: '布洛芬',
    specifications: 10,
    drugstype: '粒',
    unit: '盒',
    inventory: 20,
    price: '0.00',
    pic: '',
    useWay: '口服',
    code: '6901234567891',
    nodeid: null,
  },
]

let service: ReturnType<typeof fakeService>

describe('DrugPickerScreen', () => {
  let go: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // The picker reads its rows from index 3 of the getDrugs data, hence the three empty lists in
    // front.
    service = fakeService({
      getDrugClassify: { code: '0', data: [{ displayName: '抗生素', cid: 3 }] },
      getDrugs: { code: '0', data: [[], [], [], drugs] },
    })
    window.history.replaceState({}, '', '/page/style/patientManagement/add-list.html?kaiyao')
    localStorage.setItem('visitDraft', JSON.stringify([['patientId', '7']]))
    go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
    localStorage.clear()
  })

  it('lists the drugs of the kind, counts the ticks and writes the ticked ones into the draft', async () => {
    const wrapper = mount(DrugPickerScreen, { global: { provide: service.provide } })
    await flushPromises()
    expect(service.names()).toEqual(['getDrugClassify', 'getDrugs'])
    const rows = wrapper.findAll('[data-testid="drug-row"]')
    expect(rows.map((row) => row.text())).toEqual(['阿莫西林12片/盒2盒6片￥12.50', '布洛芬10粒/盒2盒￥0'])

    await rows[0].trigger('click')
    await rows[1].trigger('click')
    // The second click unticks this row, so only the first drug is counted and written.
    await rows[1].trigger('click')
    const confirm = wrapper.get('[data-testid="confirm"]')
    expect(confirm.text()).toBe('确认添加(1)')
    await confirm.trigger('click')
    const draft = JSON.parse(localStorage.getItem('visitDraft')!) as Array<[string, string]>
    // The seeded patientId pair must survive: confirming adds to the stored draft rather than
    // replacing it.
    expect(draft.map(([key]) => key)).toEqual(['patientId', 'ky阿莫西林'])
    expect(JSON.parse(draft[1][1])).toMatchObject({
      name: '阿莫西林',
      price: '￥12.50',
      pic: picture,
      cid: 1,
    })
    expect(go).toHaveBeenCalledWith('/page/style/patientManagement/kaiyao.html?kaiyao')
  })

  it('starts one fresh list per key release, and one for text an input method commits without a key', async () => {
    const wrapper = mount(DrugPickerScreen, { global: { provide: service.provide } })
    await flushPromises()
    const field = wrapper.get('[data-testid="drug-search"] input')
    const drugRequests = () => service.calls('getDrugs').map((call) => call.param)

    await field.trigger('keydown', { key: 'a' })
    await field.setValue('a')
    await field.trigger('keyup', { key: 'a' })
    await field.trigger('keyup', { key: 'Shift' })
    await flushPromises()
    // slice(1) drops the request made on mounting. The input event between keydown and keyup adds
    // no request of its own, whereas releasing Shift asks again with unchanged text.
    expect(drugRequests().slice(1)).toMatchObject([
      { startIdx: 0, name: '%a%' },
      { startIdx: 0, name: '%a%' },
    ])

    // A committed "布洛芬" fires input alone.
    await field.setValue('布洛芬')
    await flushPromises()
    expect(drugRequests().slice(3)).toMatchObject([{ startIdx: 0, name: '%布洛芬%' }])
    // Still two rows after several replies, because a fresh list empties the old rows first.
    expect(wrapper.findAll('[data-testid="drug-row"]')).toHaveLength(2)

    await field.setValue('')
    await flushPromises()
    expect(drugRequests().at(-1)).toMatchObject({ name: '%-1%' })
  })
})
