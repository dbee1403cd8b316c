import { vi } from 'vitest'

/** Fake timers and clock that leave setImmediate and microtasks real, so `flushPromises` still drains replies. */
export function useScreenTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}
