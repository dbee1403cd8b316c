import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { fetchedWhenShown } from './fetchedWhenShown'

/** A pop-up stand-in: its text, and a button that emits `pick`. */
const Popup = defineComponent({
  props: { show: Boolean, title: { type: String, default: '' } },
  emits: ['pick'],
  setup(props, { emit }) {
    // Draws its box even when `show` is false, so a missing `.popup` in the tests means the
    // wrapper held it back, not that the pop-up hid itself.
    return () =>
      h('div', { class: 'popup', 'data-shown': String(props.show) }, [
        props.title,
        h('button', { onClick: () => emit('pick', 'A') }),
      ])
  },
})

/** What `import()` of the stand-in's file answers. */
const popupModule = async () => ({ default: Popup, [Symbol.toStringTag]: 'Module' })

describe('a pop-up fetched when first shown', () => {
  it('fetches and draws nothing until shown, then passes props and listeners on and stays once hidden', async () => {
    const load = vi.fn(popupModule)
    const Lazy = fetchedWhenShown(load)
    const state = reactive({ show: false, picked: '' })
    // Reads `state` inside the render function, so assigning `show` later passes new props down
    // without mounting again.
    const wrapper = mount(() =>
      h(Lazy, { show: state.show, title: '性别', onPick: (text: string) => (state.picked = text) }),
    )
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    expect(wrapper.find('.popup').exists()).toBe(false)

    state.show = true
    await flushPromises()
    expect(load).toHaveBeenCalledOnce()
    expect(wrapper.find('.popup').text()).toBe('性别')
    // The wrapper declares no props or emits, so `onPick` reaches the pop-up as one of the passed
    // on attributes.
    await wrapper.find('button').trigger('click')
    expect(state.picked).toBe('A')

    // hidden again it is still there, told so, and can close as it would
    state.show = false
    await flushPromises()
    expect(wrapper.find('.popup').attributes('data-shown')).toBe('false')
    // Once wanted, the wrapper stays wanted; hiding neither removes the pop-up nor fetches it
    // again.
    expect(load).toHaveBeenCalledOnce()
  })

  it('can watch a reactive member of a prop for whether to show', async () => {
    interface Range {
      state: { open: boolean }
    }
    const range: Range = reactive({ state: { open: false } })
    const Lazy = fetchedWhenShown(popupModule, (props: { range: Range }) => props.range.state.open)
    // the parent never draws again: the same object is passed, only its member changes
    const wrapper = mount(() => h(Lazy, { range }))
    await flushPromises()
    expect(wrapper.find('.popup').exists()).toBe(false)
    // `isShown` runs within the wrapper's own render, so Vue tracks this nested member and redraws
    // the wrapper alone.
    range.state.open = true
    await flushPromises()
    expect(wrapper.find('.popup').exists()).toBe(true)
  })

  it('shows the loading box over the screen when the code is slow to come, and the pop-up once it is there', async () => {
    vi.useFakeTimers()
    try {
      // Replaced when the loader runs; calling it later lets the code arrive at a moment the test
      // picks.
      let arrive = () => {}
      const Lazy = fetchedWhenShown(
        () =>
          new Promise<Awaited<ReturnType<typeof popupModule>>>(
            (resolve) => (arrive = () => void popupModule().then(resolve)),
          ),
      )
      const wrapper = mount(() => h(Lazy, { show: true }))
      const box = () => wrapper.find('[data-testid="loading-box"]')
      // The loading box has a delay of 200 ms: at 150 it must be absent, and the further 50 reach
      // the limit exactly.
      vi.advanceTimersByTime(150)
      await nextTick()
      // a blink is not worth a box
      expect(box().exists()).toBe(false)
      vi.advanceTimersByTime(50)
      // The timer only changes state; the box is drawn on the next tick.
      await nextTick()
      expect(box().classes()).toContain('loading-box--over')
      arrive()
      await vi.waitFor(() => expect(wrapper.find('.popup').exists()).toBe(true))
      expect(box().exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('says so when the code could not be fetched, and fetches again at the next touch on the page', async () => {
    // Only the first call rejects; later calls fall through to `popupModule` and succeed.
    const load = vi
      .fn(popupModule)
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    const Lazy = fetchedWhenShown(load)
    const wrapper = mount(() => h(Lazy, { show: true, title: '时间' }), { attachTo: document.body })
    await vi.waitFor(() => expect(wrapper.find('[role="alert"]').text()).toContain('未能打开'))
    expect(wrapper.find('.popup').exists()).toBe(false)

    // The retry raises the attempt number, which is the key of the async component, so a new
    // instance is mounted and calls the loader a second time.
    window.dispatchEvent(new Event('pointerdown'))
    await vi.waitFor(() => expect(wrapper.find('.popup').text()).toBe('时间'))
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(load).toHaveBeenCalledTimes(2)
    // This wrapper is attached to the real body, so it must be taken out again by hand.
    wrapper.unmount()
  })
})
