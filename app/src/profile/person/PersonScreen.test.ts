/*
 * Mounts the person screen with a fake service provided to it and checks two things in the
 * rendered page: the gender picture with its alternative text, and the schedule cells, which are
 * marked from the stored schedule and toggled by tapping.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeService } from '../../testing/fakeService'
import { clinicDetail, staffProfile } from '../../testing/fixtures'
import PersonScreen from './PersonScreen.vue'

describe('PersonScreen', () => {
  // An empty gender is shown with the female picture and text.
  it.each([
    ['m', 'male', '男'],
    ['f', 'female', '女'],
    ['', 'female', '女'],
  ])('shows gender %j with the %s picture, and marks a tapped cell', async (gender, picture, said) => {
    const service = fakeService({
      queryClinicDetailByCid: {
        code: '0',
        data: [clinicDetail({ loginUserId: 12, loginActor: '["doctor"]' })],
      },
      getMedicalpersonnelByManager: {
        code: '0',
        data: [staffProfile({ cid: 12, name: '李明华', gender, Schedule: '{"周三":{"M":"Y","W":"N"}}' })],
      },
    })
    // The stored schedule has "Y" only for Wednesday's M, so that cell starts marked while
    // Monday's, which has no entry, does not.
    const wrapper = mount(PersonScreen, { global: { provide: service.provide } })
    await flushPromises()
    expect(wrapper.get('[data-testid="gender"]').attributes('src')).toContain(`/${picture}.svg`)
    expect(wrapper.get('[data-testid="gender"]').attributes('alt')).toBe(said)
    const cell = wrapper.get('[data-testid="cell-周一-M"]')
    expect(wrapper.get('[data-testid="cell-周三-M"]').classes()).toContain('person__cell--marked')
    expect(cell.classes()).not.toContain('person__cell--marked')
    await cell.get('button').trigger('click')
    expect(cell.classes()).toContain('person__cell--marked')
    expect(cell.get('button').attributes('aria-pressed')).toBe('true')
    // The second tap undoes the first: the value becomes 'N' and the marked class goes, leaving
    // just the base class.
    await cell.get('button').trigger('click')
    expect([cell.attributes('data-value'), cell.classes()]).toEqual(['N', ['person__cell']])
  })
})
