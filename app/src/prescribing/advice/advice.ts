import { reactive } from 'vue'
import type { Open } from '../../shell/navigation'
import type { VisitDraft } from '../draft/visitDraft'
import { screenPath } from '../../shell/screens'

/** The advice phrases, in the order the menu lists them and the advice text joins them. */
export const advicePhrases = [
  '多喝开水',
  '低盐饮食',
  '忌食辣',
  '忌食胡椒辛辣酒等',
  '忌食油腻厚味',
  '忌食生冷食物',
  '忌食发物',
  '忌食硬固,油煎,生冷等食物',
  '忌食牛羊鱼蟹等食物',
  '禁止房事',
  '忌食用醋和生冷食物',
] as const

/** The advice text of the marked phrases: list order, joined with "|"; "" when none is marked. */
export function adviceText(marked: ReadonlySet<string>): string {
  return advicePhrases.filter((phrase) => marked.has(phrase)).join('|')
}

export interface AdviceDeps {
  draft: VisitDraft
  open: Open
}

/** The medical advice screen: the box shows the draft's `yz` until the menu replaces it. */
export function createAdvice({ draft, open }: AdviceDeps) {
  const state = reactive({
    box: draft.get('yz') ?? '',
    /** marks live while the screen is open; they start empty whatever `yz` holds */
    marked: new Set<string>(),
    menuOpen: false,
    reminder: true,
  })

  return {
    state,
    openMenu() {
      state.menuOpen = true
    },
    toggle(phrase: string) {
      if (state.marked.has(phrase)) state.marked.delete(phrase)
      else state.marked.add(phrase)
    },
    /** "已选好": close the menu and put the marked phrases into the box. */
    chosen() {
      state.menuOpen = false
      state.box = adviceText(state.marked)
    },
    /** "保存": store the box as `yz` and return to the editor. */
    save() {
      draft.set('yz', state.box)
      open(screenPath.editor)
    },
  }
}
