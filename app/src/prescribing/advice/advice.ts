import { openScreen } from '../../shell/navigation'
import type { VisitDraft } from '../draft/visitDraft'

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

/** The medical advice screen's state: the box shows the draft's `yz` until the menu replaces it. */
export class AdviceModel {
  box: string
  /** marks live while the screen is open; they start empty whatever `yz` holds */
  marked = new Set<string>()
  menuOpen = false
  reminder = true

  constructor(private readonly draft: VisitDraft) {
    this.box = draft.get('yz') ?? ''
  }

  openMenu(): void {
    this.menuOpen = true
  }

  toggle(phrase: string): void {
    if (this.marked.has(phrase)) this.marked.delete(phrase)
    else this.marked.add(phrase)
  }

  /** "已选好": close the menu and put the marked phrases into the box. */
  chosen(): void {
    this.menuOpen = false
    this.box = adviceText(this.marked)
  }

  /** "保存": store the box as `yz` and return to the editor. */
  save(): void {
    this.draft.set('yz', this.box)
    openScreen('patientManagement/kaiyao')
  }
}
