/*
 * Mounts the whole editor screen over a draft kept in localStorage and checks what a doctor sees,
 * what is sent and what is stored. Before each test the draft is filled, navigation is replaced by
 * a spy and a fake service is provided, so a test that wants another draft must write it before
 * mounting. The helpers then open the screen, unfold rows and change tabs, and read totals back
 * from the drawn text. Stored results are read through a new VisitDraft, which shows what reached
 * storage rather than what the mounted screen holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { SwipeCell } from 'vant'
import { navigation } from '../../shell/navigation'
import { dialogShowing, noticesFetched, tapInDialog } from '../../testing/dialogs'
import { answerCodes, fakeService } from '../../testing/fakeService'
import { VisitDraft } from '../draft/visitDraft'
import EditorScreen from './EditorScreen.vue'
import { entry } from './testDraft'

/**
 * Matches only while the row is unfolded, so the tests also use it to tell a folded row from an
 * open one.
 */
const countInput = (key: string) => `[data-testid="row-${key}"] [data-testid="count"] input`

describe('EditorScreen', () => {
  let wrapper: VueWrapper | undefined
  let go: ReturnType<typeof vi.spyOn>
  let service: ReturnType<typeof fakeService>

  beforeEach(() => {
    localStorage.clear()
    // Drug A has saved settings with count 2 at ￥30, while B has none and starts with count 1 at
    // ￥2. Most expected totals below start from 60 + 2 = 62.
    new VisitDraft().setAll([
      ['userInfo', 'kept'],
      ['patientId', '7'],
      ['idArr', ''],
      ['nameArr', ''],
      ['kyA', entry('A', '￥30', { cid: 5 })],
      ['dzB', entry('B', '￥2', { cid: 6 })],
      ['A', '{"num1":"2","dw":"盒","num2":"3","num3":"0","how1":"口服","how2":"饭前"}'],
    ])
    // The spy records the target path without leaving the test page.
    go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
    service = fakeService(answerCodes({}, { newMedicalRecord: { mcid: 1 } }))
  })
  afterEach(() => {
    wrapper?.unmount()
    // Vant keeps one notice for the whole file and draws every later one into it: it stays in the page.
    for (const element of [...document.body.children]) if (!element.matches('.van-toast')) element.remove()
    // Restored after each test, so the next one spies on the real function and starts with no
    // recorded calls.
    go.mockRestore()
    vi.useRealTimers()
  })

  async function open() {
    wrapper = mount(EditorScreen, { attachTo: document.body, global: { provide: service.provide } })
    await flushPromises()
    return wrapper
  }
  /** Unfolds a row, whose settings are drawn only while it is open (their code fetched the first time). */
  const expand = async (key: string) => {
    await wrapper!.get(`[data-testid="row-${key}"] [data-testid="row-arrow"]`).trigger('click')
    // `get` throws while the input is missing, and `waitFor` tries again until the settings have
    // been drawn.
    await vi.waitFor(() => wrapper!.get(countInput(key)))
  }
  const showTab = async (title: string) => {
    await wrapper!
      .findAll('[role="tab"]')
      .find((tab) => tab.text() === title)!
      .trigger('click')
    await flushPromises()
  }
  // The visit total is drawn with a space after the sign and a line total without one, hence "￥
  // 62.00" beside "￥60.00".
  const total = () => wrapper!.get('[data-testid="visit-total"]').text()
  const line = (key: string) => wrapper!.get(`[data-testid="row-${key}"] [data-testid="line-total"]`).text()

  it('shows the restored rows with their totals, and a typed count updates them at once', async () => {
    await open()
    expect([line('kyA'), total()]).toEqual(['￥60.00', '￥ 62.00'])
    await expand('kyA')
    const input = wrapper!.get(countInput('kyA'))
    const field = () => (input.element as HTMLInputElement).value
    await input.trigger('focus')
    await input.setValue('3')
    expect([line('kyA'), total()]).toEqual(['￥90.00', '￥ 92.00'])
    // Cleared, the field stays empty, and the next digit replaces the count instead of following a "0".
    await input.setValue('')
    // The line total stays at 3 × 30 although `clampCount('')` gives 0: an emptied field must not
    // reach the row as a count.
    expect([field(), line('kyA')]).toEqual(['', '￥90.00'])
    await input.setValue('5')
    expect([field(), line('kyA')]).toEqual(['5', '￥150.00'])
    await input.trigger('blur')
    expect(field()).toBe('5')
    await wrapper!.get('[data-testid="row-kyA"] [data-testid="unit-small"]').trigger('click')
    // The small unit divides by the 12 pieces of a pack: 5 × 30 ÷ 12 = 12.50, and B's 2.00 makes
    // 14.50.
    expect([line('kyA'), total()]).toEqual(['￥12.50', '￥ 14.50'])
    await wrapper!.get('[data-testid="row-kyA"] [data-testid="count"] button:last-of-type').trigger('click')
    // The last button of the stepper adds one: 6 × 30 ÷ 12 = 15.00.
    expect([field(), line('kyA'), total()]).toEqual(['6', '￥15.00', '￥ 17.00'])
  })

  it('tells a typed count above 99 and gives the row back the count it had before the typing', async () => {
    await open()
    await noticesFetched()
    await expand('kyA')
    const input = wrapper!.get(countInput('kyA'))
    const field = () => (input.element as HTMLInputElement).value
    await input.trigger('focus')
    await input.setValue('')
    await input.setValue('2')
    await input.setValue('25')
    expect(line('kyA')).toBe('￥750.00')
    await input.setValue('250')
    // The refused text stays visible while the field has the focus, but the row is already back at
    // 2 × 30. It returns neither to 25, the last accepted typing, nor to the limit of 99.
    expect(field()).toBe('250')
    expect(line('kyA')).toBe('￥60.00')
    await vi.waitFor(() => expect(document.body.textContent).toContain('请输入0到99之间的整数'))
    await input.trigger('blur')
    expect([field(), line('kyA'), total()]).toEqual(['2', '￥60.00', '￥ 62.00'])
  })

  it("draws only the open tab, and a row's settings only while it is unfolded", async () => {
    await open()
    expect(wrapper!.find('[data-testid="row-dzB"]').exists()).toBe(false)
    expect(wrapper!.find(countInput('kyA')).exists()).toBe(false)
    await expand('kyA')
    await wrapper!.get(countInput('kyA')).setValue('3')
    await showTab('打针')
    expect(wrapper!.find('[data-testid="row-kyA"]').exists()).toBe(false)
    expect(line('dzB')).toBe('￥2.00')
    await showTab('开药')
    // the row comes back as the doctor left it: unfolded, with its count
    expect((wrapper!.get(countInput('kyA')).element as HTMLInputElement).value).toBe('3')
    // 3 × 30 + 2: the injection row counts although its tab is not drawn.
    expect(total()).toBe('￥ 92.00')
  })

  it('deletes a row after "确认" in the dialog and keeps it after "取消"', async () => {
    await open()
    await showTab('打针')
    const cells = wrapper!.findAllComponents(SwipeCell)
    // The cell's event is emitted directly in place of a swipe. Only the open tab is drawn, so the
    // first cell is the row of B.
    cells[0]!.vm.$emit('open', { name: '', position: 'right' })
    await dialogShowing('Trelmora提醒您')
    expect(document.body.textContent).toContain('确认删除该条信息？')
    await tapInDialog('取消')
    expect(new VisitDraft().get('dzB')).toBeDefined()
    cells[0]!.vm.$emit('open', { name: '', position: 'right' })
    await flushPromises()
    await tapInDialog('确认')
    expect(wrapper!.find('[data-testid="row-dzB"]').exists()).toBe(false)
    expect(new VisitDraft().get('dzB')).toBeUndefined()
    expect(total()).toBe('￥ 60.00')
  })

  it('submits what is shown, then clears the draft and opens the home screen 1500 ms later', async () => {
    // Faked before mounting, so that the delay before the home screen runs on the test's clock.
    // Only these two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    await expand('kyA')
    await wrapper!.get(countInput('kyA')).setValue('4')
    const submit = wrapper!.get('[data-testid="submit"]')
    await submit.trigger('click')
    // A second tap while the first request is under way must not send the record twice.
    await submit.trigger('click')
    expect(service.sent).toHaveLength(1)
    const body = JSON.parse(service.bodies()[0]!)
    // `medicineinfo` is JSON text inside the JSON body, so it is parsed a second time. 4 × 30
    // gives 120.00, and B brings the visit to 122.00.
    expect(JSON.parse(body[0].param.medicineinfo)[0]).toMatchObject({ count: '4', totalPrice: '120.00' })
    expect(body[0].param.totalPrice).toBe('122.00')
    await flushPromises()
    expect(new VisitDraft().entries()).toEqual([['userInfo', 'kept']])
    expect(document.body.textContent).toContain('已提交成功!')
    // One millisecond short of the delay nothing may have opened yet, which fixes the wait at
    // exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(go).toHaveBeenCalledWith('/page/style/homePage/index.html')
  })

  it('draws a long visit whole near the screen and as title lines further down, every row counted and saved', async () => {
    // An observer the test moves the screen for: it tells the rows it is handed to come near.
    const watched = new Map<Element, (entries: Array<{ target: Element; isIntersecting: boolean }>) => void>()
    // Stubbed before the screen is mounted, so the rows register with this observer and stay far
    // away until `comeNear` reports them.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(
          private readonly report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void,
        ) {}
        observe(target: Element) {
          watched.set(target, this.report)
        }
        unobserve(target: Element) {
          watched.delete(target)
        }
        disconnect() {}
      },
    )
    const comeNear = async (key: string) => {
      const row = wrapper!.get(`[data-testid="row-${key}"]`).element
      // Throws when the row was never observed or has been released, so the helper works only for
      // a row still waiting to be drawn whole.
      watched.get(row)!([{ target: row, isIntersecting: true }])
      await flushPromises()
    }
    const names = Array.from({ length: 40 }, (_, index) => `D${index}`)
    localStorage.clear()
    new VisitDraft().setAll([
      ['userInfo', 'kept'],
      ...names.map((name): [string, string] => [`ky${name}`, entry(name, '￥1.5')]),
      ...names.map((name): [string, string] => [name, JSON.stringify({ num1: '2', dw: '盒' })]),
    ])
    try {
      await open()
      // Only direct children count, because the arrow inside a row has a test id that starts with
      // "row-" too.
      const drawn = () => wrapper!.findAll('.rows > [data-testid^="row-"]')
      await vi.waitFor(() => expect(drawn()).toHaveLength(40))
      // Each row costs 2 × 1.5 = 3.00, and 40 of them make 120.00, title lines included.
      expect(total()).toBe('￥ 120.00')
      expect([line('kyD0'), line('kyD39')]).toEqual(['￥3.00', '￥3.00'])
      const swipeable = () => wrapper!.findAllComponents(SwipeCell).length
      // Only rows drawn whole hold a swipe cell, so this counts them: 16 before any row has come
      // near.
      expect(swipeable()).toBe(16)

      await comeNear('kyD20')
      expect(swipeable()).toBe(17)
      expect(wrapper!.find('[data-testid="row-kyD20"] .van-swipe-cell').exists()).toBe(true)
      // a row far down unfolds from its arrow and takes a count at once
      await expand('kyD30')
      await wrapper!.get(countInput('kyD30')).setValue('5')
      // D30 goes from 3.00 to 5 × 1.5 = 7.50, so the visit rises by 4.50.
      expect([line('kyD30'), total()]).toEqual(['￥7.50', '￥ 124.50'])

      await wrapper!.get('[data-testid="advice"]').trigger('click')
      const saved = (name: string) => JSON.parse(new VisitDraft().get(name)!).num1
      // Opening the advice screen runs the save step. D39 was never brought near, yet its count of
      // 2 must be written like the others.
      expect([saved('D0'), saved('D30'), saved('D39')]).toEqual(['2', '5', '2'])
    } finally {
      // Done in `finally`, so a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals()
    }
  })
})
