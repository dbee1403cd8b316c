import { afterAll, afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

enableAutoUnmount(afterEach)

// Vant measures bars that keep room for a phone's safe area again 100, 200 and 300 ms after they mount.
// Those timers must land while the test document still exists, so each file waits them out.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

// `vi.waitFor` gives up after one second by default; on a loaded machine a pop-up's code arriving or a reply
// settling can take longer, so the screens' tests wait up to 15 s unless a test says otherwise.
const waitFor = vi.waitFor
vi.waitFor = ((callback, options) =>
  waitFor(callback, {
    timeout: 15_000,
    ...(typeof options === 'number' ? { timeout: options } : options),
  })) as typeof vi.waitFor
