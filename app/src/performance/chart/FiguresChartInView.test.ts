/*
 * Mounts the chart's place with a hand-driven IntersectionObserver and a stubbed chart, and checks
 * when the chart appears. Each observer the component creates is recorded in a shared list,
 * through which the test reports visibility by hand. The order matters: no observer before
 * `ready`, one afterwards, and the chart only after a report of being in view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import FiguresChartInView from './FiguresChartInView.vue'

// Vitest hoists this call above the imports, so the component gets the stub and no real chart is
// drawn.
vi.mock('./FiguresChart.vue', () => ({
  __esModule: true,
  default: defineComponent(() => () => h('section', { class: 'chart-stand-in' })),
}))

/** The observers the place made, each with what it watches and a way to say it came into view or not. */
const observers: Array<{ watched: Element[]; disconnected: boolean; report(intersecting: boolean): void }> =
  []

beforeEach(() => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: IntersectionObserverCallback) {
        const observer = {
          watched: [] as Element[],
          disconnected: false,
          report: (isIntersecting: boolean) =>
            callback([{ isIntersecting } as IntersectionObserverEntry], this as never),
        }
        observers.push(observer)
        // Only `observe` and `disconnect` exist on the fake; a component calling another observer
        // method would throw here.
        Object.assign(this, {
          observe: (element: Element) => observer.watched.push(element),
          disconnect: () => (observer.disconnected = true),
        })
      }
    },
  )
})
afterEach(() => {
  // Emptied in place because the stubbed class and the tests share this one array.
  observers.length = 0
  vi.unstubAllGlobals()
})

describe('the figures chart’s place', () => {
  it('watches for view only once the screen says what comes before it is in place, and then shows the chart', async () => {
    const props = reactive({ ready: false })
    // The render function reads `props.ready`, so changing it later re-renders the component with
    // the new value.
    const wrapper = mount(() => h(FiguresChartInView, { ready: props.ready }))
    await flushPromises()
    expect(observers).toEqual([])

    props.ready = true
    await flushPromises()
    expect(observers).toHaveLength(1)
    expect(observers[0].watched).toEqual([wrapper.find('[data-testid="figures-chart-place"]').element])
    // A real observer also reports once right after `observe`, even for an element out of view, so
    // a callback alone must not show the chart.
    observers[0].report(false)
    await flushPromises()
    expect(wrapper.find('.chart-stand-in').exists()).toBe(false)

    observers[0].report(true)
    await flushPromises()
    expect(wrapper.find('.chart-stand-in').exists()).toBe(true)
    expect(observers[0].disconnected).toBe(true)
  })
})
