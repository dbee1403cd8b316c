/*
 * Mounts the picker and works it as a user would, through the dialogs it opens, to check where it
 * opens, what it confirms and how it closes. The tests share one wrapper: showModel writes the
 * picker's update:show back into its props, so a cancel really hides it and a test can open it
 * again for another field. After each change of props the tests flush promises before they look at
 * the dialog.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { PickerOption } from 'vant'
import { openDialogs, tapInDialog } from '../../testing/dialogs'
import LinkedPicker from './LinkedPicker.vue'

let wrapper: VueWrapper
// Unmounting takes the open dialog away with its picker; openDialogs in the next test could
// otherwise find it. The "?." covers a test that failed before it mounted anything.
afterEach(() => wrapper?.unmount())

/**
 * Linked columns: the second column lists the children of the option selected in the first. Values
 * are numbers, texts are what the dialog shows.
 */
const classes: PickerOption[] = [
  {
    text: '内科',
    value: 1,
    children: [
      { text: '感冒', value: 11 },
      { text: '咳嗽', value: 12 },
    ],
  },
  {
    text: '外科',
    value: 2,
    children: [
      { text: '外伤', value: 21 },
      { text: '烫伤', value: 22 },
    ],
  },
]

/** The options the open picker offers, top to bottom. */
const shownOptions = () =>
  openDialogs().flatMap((dialog) =>
    [...dialog.querySelectorAll<HTMLElement>('li[role="button"]')].map((option) => option.textContent),
  )

/** As a screen's `v-model:show` does. */
const showModel = { 'onUpdate:show': (show: boolean) => wrapper.setProps({ show }) }

/** The option each column of the open picker has selected, first column first. */
const selected = () =>
  openDialogs().flatMap((dialog) =>
    [...dialog.querySelectorAll('.van-picker-column__item--selected')].map((option) => option.textContent),
  )

describe('LinkedPicker', () => {
  it('opens each time at the values of the field it is opened for', async () => {
    wrapper = mount(LinkedPicker, {
      props: {
        columns: classes,
        value: [2, 22],
        show: true,
        ...showModel,
      },
    })
    await flushPromises()
    expect(selected()).toEqual(['外科', '烫伤'])
    // Moves the selection away from the field's value, then cancels, so the next opening would
    // show any leftover of it.
    await tapInDialog('内科')
    await tapInDialog('取消')

    expect(openDialogs()).toEqual([])
    // An empty value opens at the first class and its first child.
    await wrapper.setProps({ value: [], show: true })
    await flushPromises()
    expect(selected()).toEqual(['内科', '感冒'])
    await tapInDialog('取消')
    await wrapper.setProps({ value: [2, 21], show: true })
    await flushPromises()
    await tapInDialog('确认')
    // One event for three openings, as the two cancelled ones confirm nothing. Its single argument
    // holds one option per column, with text and value only: the class's children are left out.
    expect(wrapper.emitted('confirm')).toEqual([
      [
        [
          { text: '外科', value: 2 },
          { text: '外伤', value: 21 },
        ],
      ],
    ])
  })
  it('lists a column of texts under its title and confirms the one picked, its text as its value', async () => {
    wrapper = mount(LinkedPicker, {
      props: { columns: ['男', '女'], value: [], show: true, title: '性别', ...showModel },
    })
    await flushPromises()
    expect(openDialogs()[0]!.textContent).toContain('性别')
    expect(shownOptions()).toEqual(['男', '女'])

    // Confirmed without a tap: the empty value opened the column at its first entry, so 男 is what
    // comes out.
    await tapInDialog('确认')
    await wrapper.setProps({ show: true })
    await flushPromises()
    await tapInDialog('女')
    await tapInDialog('确认')
    expect(wrapper.emitted('confirm')).toEqual([
      [[{ text: '男', value: '男' }]],
      [[{ text: '女', value: '女' }]],
    ])
  })

  it('closes from its cancel button and from the overlay, confirming nothing', async () => {
    wrapper = mount(LinkedPicker, {
      props: { columns: ['男', '女'], value: ['男'], show: true, ...showModel },
    })
    await flushPromises()
    await tapInDialog('取消')
    expect(openDialogs()).toEqual([])
    await wrapper.setProps({ show: true })
    await flushPromises()
    // The shade behind the pop-up: the one control outside it.
    const overlay = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
      (element) => !element.closest('[role="dialog"]'),
    )
    // The picker was opened again after the cancel, so this click is a second, separate way to
    // close it.
    overlay!.click()
    await flushPromises()
    // One false from the cancel button and one from the overlay.
    expect(wrapper.emitted('update:show')).toEqual([[false], [false]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('opens a text column at the value of the field it is opened for, whatever was picked before', async () => {
    const digits = ['1', '2', '3', '4', '5']
    wrapper = mount(LinkedPicker, { props: { columns: digits, value: ['4'], show: true, ...showModel } })
    await flushPromises()
    expect(selected()).toEqual(['4'])
    await tapInDialog('2')
    await tapInDialog('取消')

    // Opened again for another field, which holds no value of the list: at the first entry, not at 4 or 2.
    await wrapper.setProps({ value: ['0'], show: true })
    await flushPromises()
    // '0' is not among the digits, so the column falls back to '1'.
    expect(selected()).toEqual(['1'])
    await tapInDialog('确认')
    await wrapper.setProps({ value: ['3'], show: true })
    await flushPromises()
    await tapInDialog('确认')
    // Each confirm carries the value its own opening started at: '1' as the fallback, then '3'
    // from the field. The cancelled tap on '2' leaves no trace.
    expect(wrapper.emitted('confirm')).toEqual([[[{ text: '1', value: '1' }]], [[{ text: '3', value: '3' }]]])
  })

  it('renders nothing while hidden', async () => {
    wrapper = mount(LinkedPicker, {
      props: { columns: ['男', '女'], value: ['男'], show: false, ...showModel },
    })
    await flushPromises()
    expect(openDialogs()).toEqual([])
  })
})
