/** Test helpers: a stand-in shop server behind `fetch`, a page fixture, and a way to let pending replies land. */
import { vi } from 'vitest'
import { navigation } from './page'

export interface SentRequest {
  url: string
  /** the form fields in the order they were posted */
  body: [string, string][]
  fields: Record<string, string>
}

/** A raw HTTP answer, for what is not a JSON reply. */
export interface RawAnswer {
  raw: true
  status: number
  statusText: string
  text: string
}

/** What the stand-in answers: a reply object (sent as JSON), an `Error` (thrown by fetch) or a `RawAnswer`. */
export type Answer = unknown

/**
 * Replaces `fetch` by a server that records each request and answers with `answer(request)`; a promise held
 * back by the test keeps a request under way.
 */
export function stubShopServer(
  answer: (request: SentRequest) => Answer | Promise<Answer> = () => ({ status: 1 }),
) {
  const sent: SentRequest[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body = Array.from(new URLSearchParams(init.body as URLSearchParams))
      const request = { url: String(url), body, fields: Object.fromEntries(body) }
      sent.push(request)
      // a request still under way fails as the browser fails it when its signal aborts
      const aborted = new Promise<never>((_, fail) =>
        init.signal?.addEventListener('abort', () =>
          fail(new DOMException('The operation was aborted.', 'AbortError')),
        ),
      )
      const reply = await Promise.race([answer(request), aborted])
      if (reply instanceof Error) throw reply
      const raw =
        typeof reply === 'object' && reply !== null && 'raw' in reply
          ? (reply as RawAnswer)
          : { status: 200, statusText: 'OK', text: JSON.stringify(reply) }
      return {
        ok: raw.status >= 200 && raw.status < 300,
        status: raw.status,
        statusText: raw.statusText,
        text: async () => raw.text,
      }
    }),
  )
  return sent
}

/** Lets every reply that is ready be handled. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

/** Watches the page being left or reloaded, instead of leaving it. */
export function watchNavigation() {
  return {
    open: vi.spyOn(navigation, 'open').mockImplementation(() => {}),
    reload: vi.spyOn(navigation, 'reload').mockImplementation(() => {}),
  }
}

/** Records the plain alerts; `confirm` answers as told. */
export function watchAlerts(confirmAnswer = true) {
  const alert = vi.fn()
  vi.stubGlobal('alert', alert)
  vi.stubGlobal(
    'confirm',
    vi.fn(() => confirmAnswer),
  )
  return alert
}

/** The open dialog's text, or null. */
export function dialogText(): string | null {
  return document.querySelector('dialog.shop-dialog[open] .shop-dialog-text')?.textContent ?? null
}

export function briefText(): string | null {
  return document.querySelector('.shop-brief')?.textContent ?? null
}

/** Answers the open dialog with "确定" or "取消". */
export function answerDialog(label: '确定' | '取消'): void {
  const buttons = document.querySelectorAll<HTMLButtonElement>('dialog.shop-dialog[open] button')
  Array.from(buttons)
    .find((button) => button.textContent === label)!
    .click()
}

export function page(html: string): void {
  document.body.innerHTML = html
}

export function resetPage(): void {
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
}
