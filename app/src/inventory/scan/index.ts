import { defineAsyncComponent } from 'vue'

/** The scan sheet, fetched (with the camera and reader code behind it) only when it first shows. */
export const ScanSheet = defineAsyncComponent(() => import('./ScanSheet.vue'))
export { createDrugScan } from './drugScan'
