import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import OneColumnPicker from './OneColumnPicker.vue'

let wrapper: VueWrapper
afterEach(() => wrapper?.unmount())

const inBody = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)

describe('OneColumnPicker', () => {
  it('lists the texts under its title and confirms the one picked', async () => {
    wrapper = mount(OneColumnPicker, { props: { columns: ['男', '女'], show: true, title: '性别' } })
    await flushPromises()
    expect(inBody('.van-picker__title')!.textContent).toBe('性别')
    const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    expect(options.map((option) => option.textContent)).toEqual(['男', '女'])

    inBody<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    options[1].click()
    await flushPromises()
    inBody<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(wrapper.emitted('confirm')).toEqual([['男'], ['女']])
  })

  it('emits cancel from its cancel button and from the overlay', async () => {
    wrapper = mount(OneColumnPicker, { props: { columns: ['男', '女'], show: true } })
    await flushPromises()
    inBody<HTMLElement>('.van-picker__cancel')!.click()
    inBody<HTMLElement>('.van-overlay')!.click()
    expect(wrapper.emitted('cancel')).toHaveLength(2)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('renders nothing while hidden', async () => {
    wrapper = mount(OneColumnPicker, { props: { columns: ['男', '女'], show: false } })
    await flushPromises()
    expect(inBody('.van-picker')).toBeNull()
  })
})
