import { reactive } from 'vue'
import { rangeText, timeText } from './timeTable'

/**
 * One row's pair of time pickers. Opening shows both at once, the start picker over the end picker;
 * the start time picked last is remembered for the row (empty at first) and used by every later end pick.
 */
export function createTimeRange(write: (range: string) => void) {
  const state = reactive({ start: '', showStart: false, showEnd: false })
  return {
    state,
    open(): void {
      state.showStart = true
      state.showEnd = true
    },
    confirmStart(hour: string, minute: string): void {
      state.start = timeText(hour, minute)
      state.showStart = false
    },
    cancelStart(): void {
      state.showStart = false
    },
    confirmEnd(hour: string, minute: string): void {
      state.showEnd = false
      write(rangeText(state.start, timeText(hour, minute)))
    },
    cancelEnd(): void {
      state.showEnd = false
    },
  }
}

export type TimeRange = ReturnType<typeof createTimeRange>
