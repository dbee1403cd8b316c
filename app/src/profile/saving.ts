import { reactive } from 'vue'
import type { ScreenDeps } from '../shell/screenDeps'

export const SAVED_NOTICE = '保存成功'
/** Said when a save got no answer: nothing was saved. */
export const SAVE_UNANSWERED = '保存失败：网络不可用，请检查网络后重试'

/** Why the service refused a save, by its reply code; "43" is told with who may change the screen. */
const REASONS: Readonly<Record<string, string>> = {
  '44': '记录不存在或已被删除',
  '93': '内容过长或格式有误',
  '94': '登录已过期，请重新登录',
  '96': '内容过长',
}

/**
 * What a refused save is told: `refusalNotice('43', '诊所管理员')` is "保存失败：只有诊所管理员可以修改";
 * a code without a reason of its own says to try again later.
 */
export function refusalNotice(code: string, whoMay: string): string {
  const reason = code === '43' ? `只有${whoMay}可以修改` : (REASONS[code] ?? '服务暂时不可用，请稍后重试')
  return `保存失败：${reason}`
}

/** The line a staff member who may not change a screen reads: `readOnlyNote('诊所信息', '诊所管理员')`. */
export function readOnlyNote(what: string, whoMay: string): string {
  return `${what}只有${whoMay}可以修改`
}

/**
 * The "保存" of a profile screen: one save at a time, whose answer is always told, "保存成功" or "保存失败" with
 * the reason. `send` makes the call with the two handlers it is given.
 */
export function createSaving({ toast }: Pick<ScreenDeps, 'toast'>, whoMay: string) {
  const state = reactive({ busy: false })
  return {
    state,
    run(send: (onReply: (reply: { code: string }) => void, onFailure: () => void) => void): void {
      if (state.busy) return
      state.busy = true
      send(
        (reply) => {
          state.busy = false
          toast(reply.code === '0' ? SAVED_NOTICE : refusalNotice(reply.code, whoMay))
        },
        () => {
          state.busy = false
          toast(SAVE_UNANSWERED)
        },
      )
    },
  }
}
