/*
 * Checks pull-to-load from the inside out: first the drag arithmetic and the repeat test as plain
 * objects, then a mounted loader driven by touch and mouse events. The component tests look at the
 * emitted pull events and the texts shown, so they hold whatever the loader does inside.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PullTracker, RepeatGuard } from './pagedList'
import PagedListLoader from './PagedListLoader.vue'

describe('PullTracker', () => {
  // The first y starts the drag and the rest are moves. 100 to 50 gives exactly 50, which is
  // enough; 100 to 51 gives 49. Away from the end no start is ever recorded, and a downward drag
  // is clamped to 0.
  it.each([
    ['a drag of 50 px past the end', true, [100, 75, 50], true],
    ['a drag of 49 px past the end', true, [100, 51], false],
    ['a drag that is not at the end', false, [100, 20], false],
    ['a downward drag at the end', true, [100, 180], false],
  ])('%s → pull: %s', (_case, atEnd, ys, pulled) => {
    const tracker = new PullTracker()
    tracker.start(ys[0], atEnd)
    for (const y of ys.slice(1)) tracker.move(y, atEnd)
    expect(tracker.end()).toBe(pulled)
  })

  it('counts from where a drag reached the end', () => {
    const tracker = new PullTracker()
    tracker.start(300, false)
    // The drag began away from the end, so this move only records 250 as the start. At 210 the
    // overscroll is 40, although the finger has travelled 90; in the second drag, 200 makes it 50.
    tracker.move(250, true)
    tracker.move(210, true)
    expect(tracker.end()).toBe(false)
    tracker.start(300, false)
    tracker.move(250, true)
    tracker.move(200, true)
    expect(tracker.end()).toBe(true)
  })
})

describe('RepeatGuard', () => {
  it('drops a pulled page that starts with the name the list had when the pull started', () => {
    const guard = new RepeatGuard()
    expect(guard.accept('张三', false)).toBe(true)
    guard.pullStarted()
    expect(guard.accept('张三', true)).toBe(false)
    // The refused page still set latestFirstName, so this pull compares with 张三 again and 李四
    // passes.
    guard.pullStarted()
    expect(guard.accept('李四', true)).toBe(true)
  })

  it('never holds a first page to the test', () => {
    const guard = new RepeatGuard()
    guard.accept('张三', false)
    guard.pullStarted()
    // The names are equal here, so only fromPull being false lets the page in.
    expect(guard.accept('张三', false)).toBe(true)
  })
})

describe('PagedListLoader', () => {
  it('emits one pull for a touch drag of 50 px at the end, and shows the loading text only while ending it', async () => {
    const wrapper = mount(PagedListLoader, { slots: { default: '<p>rows</p>' } })
    const scroller = wrapper.get('[data-testid="paged-list"]')
    const touch = (y: number) => ({ touches: [{ clientY: y }] })
    await scroller.trigger('touchstart', touch(200))
    // 200 to 140 is 60 px, past the 50 needed.
    await scroller.trigger('touchmove', touch(140))
    await scroller.trigger('touchend')
    expect(wrapper.emitted('pull')).toHaveLength(1)
    expect(wrapper.text()).toContain('正在加载...')
    // it ends at the next frame, however long that takes to come
    await vi.waitFor(() => expect(wrapper.text()).not.toContain('正在加载...'))
    expect(wrapper.text()).not.toContain('没有更多数据了')
  })

  it('pulls on a mouse drag of 50 px at the end as well', async () => {
    const wrapper = mount(PagedListLoader)
    const scroller = wrapper.get('[data-testid="paged-list"]')
    await scroller.trigger('mousedown', { clientY: 300 })
    // 40 px is short of a pull; the next drag, 300 to 250, is exactly 50.
    await scroller.trigger('mousemove', { clientY: 260 })
    await scroller.trigger('mouseup')
    expect(wrapper.emitted('pull')).toBeUndefined()
    await scroller.trigger('mousedown', { clientY: 300 })
    await scroller.trigger('mousemove', { clientY: 250 })
    await scroller.trigger('mouseup')
    expect(wrapper.emitted('pull')).toHaveLength(1)
  })

  it('lets a tap on a link inside reach the link', async () => {
    const wrapper = mount(PagedListLoader, {
      slots: { default: '<a href="#detail" data-testid="link">详情</a>' },
    })
    const link = wrapper.get('[data-testid="link"]')
    await link.trigger('touchstart', { touches: [{ clientY: 100 }] })
    // A cancelled touchend or click would stop the browser from following the link.
    const touchEnd = new Event('touchend', { bubbles: true, cancelable: true })
    // Both events must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false whatever the loader did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.element.dispatchEvent(touchEnd)
    link.element.dispatchEvent(click)
    expect([touchEnd.defaultPrevented, click.defaultPrevented]).toEqual([false, false])
    expect(wrapper.emitted('pull')).toBeUndefined()
  })

  it('does not pull when opened or on a short drag', async () => {
    const wrapper = mount(PagedListLoader)
    const scroller = wrapper.get('[data-testid="paged-list"]')
    await scroller.trigger('touchstart', { touches: [{ clientY: 200 }] })
    // Only 30 px, so the drag ends without a pull.
    await scroller.trigger('touchmove', { touches: [{ clientY: 170 }] })
    await scroller.trigger('touchend')
    expect(wrapper.emitted('pull')).toBeUndefined()
  })
})
