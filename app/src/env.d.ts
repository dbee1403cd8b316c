/** Shop site base address, e.g. `https://shop.example.com` */
declare const __SHOP_URL__: string
/** Insurance hotline number the telephone link dials */
declare const __HOTLINE__: string
/** Base address of the picture storage host; empty means the service's own `/pictures/…` */
declare const __PICTURE_HOST__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
