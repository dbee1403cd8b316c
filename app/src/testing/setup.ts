import { afterAll, afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

enableAutoUnmount(afterEach)

// Vant measures bars that keep room for a phone's safe area again 100, 200 and 300 ms after they mount.
// Those timers must land while the test document still exists, so each file waits them out.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
