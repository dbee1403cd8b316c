import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { PickerOption } from 'vant'
import { openDialogs, tapInDialog } from '../../testing/dialogs'
import LinkedPicker from './LinkedPicker.vue'

let wrapper: VueWrapper
afterEach(() => wrapper?.unmount())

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
        // as a screen's v-model:show does
        'onUpdate:show': (show: boolean) => wrapper.setProps({ show }),
      },
    })
    await flushPromises()
    expect(selected()).toEqual(['外科', '烫伤'])
    await tapInDialog('内科')
    await tapInDialog('取消')

    expect(openDialogs()).toEqual([])
    await wrapper.setProps({ value: [], show: true })
    await flushPromises()
    expect(selected()).toEqual(['内科', '感冒'])
    await tapInDialog('取消')
    await wrapper.setProps({ value: [2, 21], show: true })
    await flushPromises()
    await tapInDialog('确认')
    const [picked] = wrapper.emitted('confirm')![0] as [PickerOption[]]
    expect(picked.map((option) => option.text)).toEqual(['外科', '外伤'])
  })
})
