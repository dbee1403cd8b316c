import { fetchedWhenShown } from '../fetchedWhenShown'

/** The screens' pop-up picker, fetched when first opened. */
export const LinkedPicker = fetchedWhenShown(() => import('./LinkedPicker.vue'))
