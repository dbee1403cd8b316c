/*
 * Tests the advice feature at three levels: the joined text alone, the screen logic over a
 * prepared draft, and the mounted screen over `localStorage`. In the last two, a stored `yz` fills
 * the box, the menu's marks replace it, and saving writes the box back before the editor opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { memoryDraft } from '../editor/testDraft'
import { VisitDraft } from '../draft/visitDraft'
import AdviceScreen from './AdviceScreen.vue'
import { navigation } from '../../shell/navigation'
import { advicePhrases, adviceText, createAdvice } from './advice'

describe('advice text', () => {
  it('joins the marked phrases in list order with "|", commas kept, empty for none', () => {
    // The set is filled against list order, so the expected text proves that the list decides the
    // order, not the marking.
    expect(adviceText(new Set(['忌食辣', '多喝开水']))).toBe('多喝开水|忌食辣')
    expect(adviceText(new Set([advicePhrases[7]]))).toBe('忌食硬固,油煎,生冷等食物')
    expect(adviceText(new Set())).toBe('')
  })
})

describe('the advice screen logic', () => {
  const open = vi.fn()
  // `open` is shared by the block's tests, so its calls are cleared to keep one test's save from
  // satisfying another's assertion.
  afterEach(() => open.mockClear())

  it('shows the stored advice and saves it unchanged without the menu, then opens the editor', () => {
    const draft = memoryDraft([['yz', '低盐饮食']])
    const model = createAdvice({ draft, open })
    expect(model.state.box).toBe('低盐饮食')
    model.save()
    expect(draft.get('yz')).toBe('低盐饮食')
    expect(open).toHaveBeenCalledWith('patientManagement/kaiyao')
  })

  it('starts with no marks whatever is stored; "已选好" replaces the box, and with no mark empties it', () => {
    const draft = memoryDraft([['yz', '低盐饮食']])
    const model = createAdvice({ draft, open })
    model.openMenu()
    model.toggle('忌食辣')
    model.toggle('多喝开水')
    model.toggle('禁止房事')
    // A second tap takes the mark away again, so this phrase is missing from the text below.
    model.toggle('禁止房事')
    model.chosen()
    expect([model.state.menuOpen, model.state.box]).toEqual([false, '多喝开水|忌食辣'])
    expect(draft.get('yz')).toBe('低盐饮食')
    model.openMenu()
    // The marks outlive the closed menu and stand in tapping order; only `adviceText` sorts them.
    expect([...model.state.marked]).toEqual(['忌食辣', '多喝开水'])
    model.toggle('忌食辣')
    model.toggle('多喝开水')
    model.chosen()
    model.save()
    expect(draft.get('yz')).toBe('')
  })
})

describe('AdviceScreen', () => {
  beforeEach(() => localStorage.clear())

  it('marks phrases from the menu and stores them with "保存"', async () => {
    const go = vi.spyOn(navigation, 'go').mockImplementation(() => {})
    // This must come before mounting, because the box takes `yz` once, when the logic is created.
    new VisitDraft().set('yz', '低盐饮食')
    const wrapper = mount(AdviceScreen, { attachTo: document.body })
    const box = wrapper.get('[data-testid="advice-box"] textarea')
    expect((box.element as HTMLTextAreaElement).value).toBe('低盐饮食')
    await box.trigger('click')
    const phrase = (text: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.menu__phrase')].find(
        (b) => b.textContent?.trim() === text,
      )!
    phrase('忌食发物').click()
    // The stored phrase starts unmarked, so this tap marks it instead of clearing it.
    phrase('低盐饮食').click()
    await wrapper.vm.$nextTick()
    expect(phrase('忌食发物').getAttribute('aria-pressed')).toBe('true')
    ;[...document.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent?.trim() === '已选好')!
      .click()
    await wrapper.vm.$nextTick()
    expect((box.element as HTMLTextAreaElement).value).toBe('低盐饮食|忌食发物')
    await wrapper.get('[data-testid="advice-save"]').trigger('click')
    expect(new VisitDraft().get('yz')).toBe('低盐饮食|忌食发物')
    expect(go).toHaveBeenCalledWith('/page/style/patientManagement/kaiyao.html')
    wrapper.unmount()
    go.mockRestore()
  })
})
