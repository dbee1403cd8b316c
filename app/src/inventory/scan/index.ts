import { fetchedWhenShown } from '../../shell/fetchedWhenShown'

/**
 * The scan sheet, fetched (with the camera and reader code behind it) only when it first shows: the screens
 * draw it while scanning. A failed fetch is said, and the next touch fetches again.
 */
export const ScanSheet = fetchedWhenShown(
  () => import('./ScanSheet.vue'),
  () => true,
)
export { createDrugScan } from './drugScan'
