import { fetchedWhenShown } from './fetchedWhenShown'

/**
 * Vant's empty state (`van-empty`, with its pictures) for a part of a screen out of view when it opens, such as
 * another tab: fetched the first time it is drawn, not with the screen.
 */
export const LaterEmpty = fetchedWhenShown(
  () => import('./emptyState'),
  () => true,
)
