import { reactive } from 'vue'
import { rangeText, readRange, timeText } from './timeTable'

/**
 * One row's pair of time pickers over the row's range (`read`, `write`). Opening shows both at once, the start
 * picker over the end picker, each at the row's own start and end. Confirming the start, then the end, writes
 * the new range; cancelling either leaves the row as it was (both close when the start is cancelled).
 */
export function createTimeRange(read: () => string, write: (range: string) => void) {
  const state = reactive({ start: '', showStart: false, showEnd: false })
  return {
    state,
    /** Where the pickers open: the hour and minute of the row's start, and of its end. */
    opening: () => readRange(read()),
    open(): void {
      state.start = ''
      state.showStart = true
      state.showEnd = true
    },
    confirmStart(hour: string, minute: string): void {
      state.start = timeText(hour, minute)
      state.showStart = false
    },
    cancelStart(): void {
      state.showStart = false
      state.showEnd = false
    },
    confirmEnd(hour: string, minute: string): void {
      state.showEnd = false
      // the end picker lies under the start picker, so a start has been confirmed before it can be reached
      if (state.start !== '') write(rangeText(state.start, timeText(hour, minute)))
    },
    cancelEnd(): void {
      state.showEnd = false
    },
  }
}

export type TimeRange = ReturnType<typeof createTimeRange>
