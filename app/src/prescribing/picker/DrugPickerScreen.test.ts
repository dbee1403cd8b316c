import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation } from '../../shell/navigation'
import DrugPickerScreen from './DrugPickerScreen.vue'

const picture = JSON.stringify(JSON.stringify([{ picUrl: '/pictures/drugs/amx.png' }]))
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
  },
]

interface SentCall {
  name: string
  param: Record<string, unknown>
}
let sent: SentCall[] = []

describe('DrugPickerScreen', () => {
  let go: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    sent = []
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      const [call] = JSON.parse(String(init.body)) as [SentCall]
      sent.push(call)
      const data = call.name === 'getDrugClassify' ? [{ displayName: '抗生素', cid: 3 }] : [[], [], [], drugs]
      return new Response(JSON.stringify([{ code: '0', data }]))
    })
    window.history.replaceState({}, '', '/page/style/patientManagement/add-list.html?kaiyao')
    localStorage.setItem('visitDraft', JSON.stringify([['patientId', '7']]))
    go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    localStorage.clear()
  })

  it('lists the drugs of the kind, counts the ticks and writes the ticked ones into the draft', async () => {
    const wrapper = mount(DrugPickerScreen)
    await flushPromises()
    expect(sent.map((call) => call.name)).toEqual(['getDrugClassify', 'getDrugs'])
    const rows = wrapper.findAll('[data-testid="drug-row"]')
    expect(rows.map((row) => row.text())).toEqual(['阿莫西林12片/盒2盒6片￥12.50', '布洛芬10粒/盒2盒￥0'])
    expect(rows.map((row) => row.get('img').attributes('src'))).toEqual([
      '/pictures/drugs/amx.png',
      '/page/style/images/default.png',
    ])

    await rows[0].trigger('click')
    await rows[1].trigger('click')
    await rows[1].trigger('click')
    const confirm = wrapper.get('[data-testid="confirm"]')
    expect(confirm.text()).toBe('确认添加(1)')
    await confirm.trigger('click')
    const draft = JSON.parse(localStorage.getItem('visitDraft')!) as Array<[string, string]>
    expect(draft.map(([key]) => key)).toEqual(['patientId', 'ky阿莫西林'])
    expect(JSON.parse(draft[1][1])).toMatchObject({
      name: '阿莫西林',
      price: '￥12.50',
      pic: picture,
      cid: 1,
    })
    expect(go).toHaveBeenCalledWith('/page/style/patientManagement/kaiyao.html?kaiyao')
  })

  it('starts a fresh list on each key release in the search field', async () => {
    const wrapper = mount(DrugPickerScreen)
    await flushPromises()
    const field = wrapper.get('[data-testid="drug-search"] input')
    await field.setValue('布')
    await field.trigger('keyup')
    await flushPromises()
    expect(sent.at(-1)!.param).toMatchObject({ startIdx: 0, name: '%布%' })
    expect(wrapper.findAll('[data-testid="drug-row"]')).toHaveLength(2)
  })
})
