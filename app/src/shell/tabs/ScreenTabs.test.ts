/*
 * Mounts the tabs in a host component and checks taps, key presses and the ARIA attributes that
 * tie tabs to their panel. Each test builds its own host through `screen`, then compares two
 * records: `open`, the bound tab name, and `chosen`, the names from select events. They can
 * differ, since a repeated tap adds to `chosen` but leaves `open` alone.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import ScreenTabs from './ScreenTabs.vue'

const tabs = [
  { name: 'a', title: '甲' },
  { name: 'b', title: '乙' },
  { name: 'c', title: '丙' },
]

/** A screen with three tabs bound to `open`, its panel naming the open tab, every choice recorded. */
function screen() {
  const open = ref('a')
  const chosen: string[] = []
  // Attached to the document because a detached element cannot take focus, which the key tests
  // read from `document.activeElement`.
  const wrapper = mount(
    defineComponent({
      components: { ScreenTabs },
      setup: () => ({ open, tabs, chosen }),
      template: `
        <ScreenTabs v-model:active="open" :tabs="tabs" @select="chosen.push($event.name)">
          <template #title-c><b>丙!</b></template>
          <template #default="{ tab }"><p>panel {{ tab }}</p></template>
        </ScreenTabs>`,
    }),
    { attachTo: document.body },
  )
  const tabElements = () => wrapper.findAll('[role="tab"]')
  return { wrapper, open, chosen, tabElements }
}

describe('screen tabs', () => {
  it('opens a tapped tab, tells every tap (the open tab too), and labels the panel by the open tab', async () => {
    const { wrapper, open, chosen, tabElements } = screen()
    expect(tabElements().map((tab) => tab.text())).toEqual(['甲', '乙', '丙!'])
    await tabElements()[1]!.trigger('click')
    await tabElements()[1]!.trigger('click')
    expect(open.value).toBe('b')
    expect(chosen).toEqual(['b', 'b'])
    const panel = wrapper.get('[role="tabpanel"]')
    expect(panel.text()).toBe('panel b')
    expect(panel.attributes('aria-labelledby')).toBe(tabElements()[1]!.attributes('id'))
    // Only the open tab is a Tab key stop; the others have tabindex -1 and are reached with the
    // arrow keys.
    expect(tabElements().map((tab) => [tab.attributes('aria-selected'), tab.attributes('tabindex')])).toEqual(
      [
        ['false', '-1'],
        ['true', '0'],
        ['false', '-1'],
      ],
    )
    // only the open tab names the panel it controls: the others control nothing that is drawn
    expect(tabElements().map((tab) => tab.attributes('aria-controls'))).toEqual([
      undefined,
      panel.attributes('id'),
      undefined,
    ])
    wrapper.unmount()
  })

  // The arrows wrap at both ends: right from 'c' gives 'a', left from 'a' gives 'c'.
  it.each([
    ['ArrowRight', 'a', 'b'],
    ['ArrowRight', 'c', 'a'],
    ['ArrowLeft', 'a', 'c'],
    ['ArrowLeft', 'b', 'a'],
    ['Home', 'c', 'a'],
    ['End', 'a', 'c'],
  ])('%s from %s opens and focuses %s', async (key, from, to) => {
    const { wrapper, open, chosen, tabElements } = screen()
    open.value = from
    // The new `open` reaches the component with the next render, so the key press has to wait for
    // it.
    await wrapper.vm.$nextTick()
    const index = tabs.findIndex((tab) => tab.name === from)
    await tabElements()[index]!.trigger('keydown', { key })
    expect(open.value).toBe(to)
    expect(chosen).toEqual([to])
    // The expected text is read from the drawn tab, because the slot shows 'c' as 丙! and not its
    // title 丙.
    expect(document.activeElement?.textContent).toBe(
      tabElements()[tabs.findIndex((tab) => tab.name === to)]!.text(),
    )
    wrapper.unmount()
  })

  it('leaves other keys to the page', async () => {
    const { wrapper, open, chosen, tabElements } = screen()
    await tabElements()[0]!.trigger('keydown', { key: 'ArrowDown' })
    expect([open.value, chosen]).toEqual(['a', []])
    wrapper.unmount()
  })
})
