import { reactive } from 'vue'
import type { Toast } from '../shell/ui'
import { codeRequestNotice } from './credentials'

export const CODE_BUTTON_TEXT = '发送验证码'
const COUNTDOWN_FROM = 60
const STEP_MS = 1000

/** State of the "发送验证码" button: its text and whether a countdown holds it disabled. */
export interface CodeCountdown {
  readonly text: string
  readonly disabled: boolean
  /** Disables the button at once; one second later it reads 60秒, then 59秒 … 1秒, and one step after 1秒 it is enabled again. */
  start(): void
  /** Stops the timer without touching the text (the screen is going away). */
  dispose(): void
}

export function createCodeCountdown(): CodeCountdown {
  const state = reactive({ text: CODE_BUTTON_TEXT, disabled: false })
  let timer: ReturnType<typeof setInterval> | undefined
  let counter = 0

  function dispose() {
    clearInterval(timer)
    timer = undefined
  }

  function tick() {
    if (counter === 0) {
      dispose()
      state.text = CODE_BUTTON_TEXT
      state.disabled = false
      return
    }
    state.text = `${counter}秒`
    counter -= 1
  }

  return {
    get text() {
      return state.text
    },
    get disabled() {
      return state.disabled
    },
    start() {
      if (timer !== undefined) return
      state.disabled = true
      counter = COUNTDOWN_FROM
      timer = setInterval(tick, STEP_MS)
    },
    dispose,
  }
}

/** "发送验证码": the phone rule first, then, unless a countdown holds the button, the countdown and `send`. */
export function requestCheckCode(
  phone: string,
  countdown: CodeCountdown,
  toast: Toast,
  send: () => void,
): void {
  const notice = codeRequestNotice(phone)
  if (notice) return toast(notice)
  if (countdown.disabled) return
  countdown.start()
  send()
}
