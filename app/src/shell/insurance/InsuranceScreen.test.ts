/*
 * Mounts the insurance screen and compares its header text and the href of three elements in it;
 * nothing is clicked, so the test neither dials nor leaves the page.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InsuranceScreen from './InsuranceScreen.vue'

describe('InsuranceScreen', () => {
  it('dials the hotline from the first picture and leads home from the other two', () => {
    const wrapper = mount(InsuranceScreen)
    expect(wrapper.get('header').text()).toBe('保险')
    expect(wrapper.get('[data-testid="hotline"]').attributes('href')).toBe('tel:4008001234')
    for (const id of ['back-home-1', 'back-home-2']) {
      expect(wrapper.get(`[data-testid="${id}"]`).attributes('href')).toBe('/page/style/homePage/index.html')
    }
  })
})
