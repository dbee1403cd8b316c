import { fetchedWhenShown } from '../fetchedWhenShown'

/** The screens' pop-up pickers, fetched when first opened. */
export const OneColumnPicker = fetchedWhenShown(() => import('./OneColumnPicker.vue'))
export const LinkedPicker = fetchedWhenShown(() => import('./LinkedPicker.vue'))
