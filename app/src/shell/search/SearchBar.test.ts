/*
 * Mounts the search bar in a small host component and checks that text, attributes and key events
 * pass between the two, including text composed with an input method.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import SearchBar from './SearchBar.vue'

describe('search bar', () => {
  it('takes typed text, and text an input method composes only once it is committed', async () => {
    const text = ref('')
    const keys: string[] = []
    const wrapper = mount(
      defineComponent({
        components: { SearchBar },
        setup: () => ({ text, keys }),
        template: `<SearchBar v-model="text" placeholder="搜索" type="tel" maxlength="11" data-testid="box"
          @keyup="keys.push($event.key)" />`,
      }),
    )
    // The test id sits on an element around the input, while `type`, `maxlength` and the
    // placeholder's label must reach the input itself.
    const field = wrapper.get('[data-testid="box"] input')
    expect([field.attributes('type'), field.attributes('maxlength'), field.attributes('aria-label')]).toEqual(
      ['tel', '11', '搜索'],
    )
    await field.setValue('139')
    await field.trigger('keyup', { key: '9' })
    expect([text.value, keys]).toEqual(['139', ['9']])

    await field.trigger('compositionstart')
    await field.setValue('bai')
    expect(text.value).toBe('139')
    ;(field.element as HTMLInputElement).value = '白'
    // Assigning `value` directly fires no input event, so `compositionend` alone must deliver the
    // text.
    await field.trigger('compositionend')
    expect(text.value).toBe('白')
  })
})
