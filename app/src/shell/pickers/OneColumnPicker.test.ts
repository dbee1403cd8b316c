/*
 * Works the single-column picker through its dialog. Unlike the linked picker's tests, nothing
 * here writes events back into the props: the picker takes and confirms a bare string, reports a
 * cancel as an event, and is shown or hidden only when a test sets show.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { openDialogs, tapInDialog } from '../../testing/dialogs'
import OneColumnPicker from './OneColumnPicker.vue'

let wrapper: VueWrapper
// Removes the dialog along with its picker, so the next test starts with none open.
afterEach(() => wrapper?.unmount())

/** The options the open picker offers, top to bottom. */
const shownOptions = () =>
  openDialogs().flatMap((dialog) =>
    [...dialog.querySelectorAll<HTMLElement>('li[role="button"]')].map((option) => option.textContent),
  )

/** The option the open picker has selected. */
const selectedOption = () =>
  openDialogs()
    .flatMap((dialog) => [...dialog.querySelectorAll<HTMLElement>('.van-picker-column__item--selected')])
    .map((option) => option.textContent)[0]

describe('OneColumnPicker', () => {
  it('lists the texts under its title and confirms the one picked', async () => {
    wrapper = mount(OneColumnPicker, {
      props: { columns: ['男', '女'], value: '', show: true, title: '性别' },
    })
    await flushPromises()
    expect(openDialogs()[0]!.textContent).toContain('性别')
    expect(shownOptions()).toEqual(['男', '女'])

    // show stays true after a confirm, so the same open picker can confirm twice: first 男, where
    // the empty value opened it, then the tapped 女.
    await tapInDialog('确认')
    await tapInDialog('女')
    await tapInDialog('确认')
    expect(wrapper.emitted('confirm')).toEqual([['男'], ['女']])
  })

  it('emits cancel from its cancel button and from the overlay', async () => {
    wrapper = mount(OneColumnPicker, { props: { columns: ['男', '女'], value: '男', show: true } })
    await flushPromises()
    await tapInDialog('取消')
    // The shade behind the pop-up: the one control outside it.
    const overlay = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
      (element) => !element.closest('[role="dialog"]'),
    )
    overlay!.click()
    // The first cancel left the picker on screen, since show was never set to false; that is why
    // the overlay could be clicked without opening it again.
    expect(wrapper.emitted('cancel')).toHaveLength(2)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('opens at the value of the field it is opened for, whatever was picked or scrolled to before', async () => {
    const digits = ['1', '2', '3', '4', '5']
    wrapper = mount(OneColumnPicker, { props: { columns: digits, value: '4', show: true } })
    await flushPromises()
    expect(selectedOption()).toBe('4')
    await tapInDialog('2')
    await tapInDialog('取消')
    // The cancel only emitted an event, so the test hides the picker itself, as a parent would.
    await wrapper.setProps({ show: false })

    // Opened again for another field, which holds no value of the list: at the first entry, not at 4 or 2.
    await wrapper.setProps({ value: '0', show: true })
    await flushPromises()
    expect(selectedOption()).toBe('1')
    await tapInDialog('确认')
    await wrapper.setProps({ show: false })
    // Value and show change together, so the picker must open at the new '3' and not at the '1'
    // confirmed before.
    await wrapper.setProps({ value: '3', show: true })
    await flushPromises()
    await tapInDialog('确认')
    expect(wrapper.emitted('confirm')).toEqual([['1'], ['3']])
  })

  it('renders nothing while hidden', async () => {
    wrapper = mount(OneColumnPicker, { props: { columns: ['男', '女'], value: '男', show: false } })
    await flushPromises()
    expect(openDialogs()).toEqual([])
  })
})
