/*
 * Pairs the dynamic import of each pop-up with a test of its props; the time pickers count as
 * shown while either one is open, since confirming the start leaves the end picker open.
 */
import { fetchedWhenShown } from '../shell/fetchedWhenShown'
import type { TimeRange } from './pickers/timeRange'
import type { TextPrompt as Prompt } from './textPrompt'

/** The profile screens' pop-ups, fetched when first opened. */
export const TimeRangePickers = fetchedWhenShown(
  () => import('./pickers/TimeRangePickers.vue'),
  ({ range }: { range: TimeRange }) => range.state.showStart || range.state.showEnd,
)
export const TextPrompt = fetchedWhenShown(
  () => import('./TextPrompt.vue'),
  ({ prompt }: { prompt: Prompt }) => prompt.state.show,
)
