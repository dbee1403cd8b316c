import { vi } from 'vitest'

/** What a fake service answers an operation: a reply code, or 'offline' for a call that never gets one. */
export type FakeAnswer = string | 'offline'

/**
 * Stands in for the service behind `fetch`: records every request body and answers each operation
 * with the code set for it (default "0"), in the service's reply form.
 */
export function fakeService(answers: Record<string, FakeAnswer> = {}) {
  const bodies: string[] = []
  const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
    const body = String(init.body)
    bodies.push(body)
    const [call] = JSON.parse(body) as Array<{ name: string }>
    const answer = answers[call.name] ?? '0'
    if (answer === 'offline') throw new TypeError('Failed to fetch')
    const data = answer === '0' ? {} : 'refused'
    return { ok: true, status: 200, text: async () => JSON.stringify([{ code: answer, data }]) }
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    bodies,
    /** Operation names in the order they were sent. */
    names: () => bodies.map((body) => (JSON.parse(body) as Array<{ name: string }>)[0].name),
    answer(name: string, code: FakeAnswer) {
      answers[name] = code
    },
  }
}

/** Fake timers that leave setImmediate real, so `flushPromises` still drains replies. */
export function useScreenTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}
