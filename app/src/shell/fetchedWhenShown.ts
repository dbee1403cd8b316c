import {
  defineAsyncComponent,
  defineComponent,
  h,
  inject,
  provide,
  ref,
  type Component,
  type InjectionKey,
} from 'vue'
import FetchFailed from './FetchFailed.vue'
import LoadingBox from './LoadingBox.vue'

/** What shows over the screen when a pop-up's code takes longer than a blink to arrive. */
const Fetching = defineComponent(() => () => h(LoadingBox, { show: true, over: true }))

/** How the notice of a failed fetch asks the pop-up around it to fetch again. */
const RETRY: InjectionKey<() => void> = Symbol('retry')
const Failed = defineComponent(() => {
  const retry = inject(RETRY)!
  return () => h(FetchFailed, { retry })
})

/**
 * A pop-up whose code (its own, Vant's and their styles) is fetched the first time it is to be shown rather
 * than with the screen. Until `isShown` first holds for the props it is given, it draws nothing; from then
 * on it is the component itself, with every prop, listener and slot passed on (so it can also animate closed).
 * When the fetch fails, a notice says so and the next touch on the page fetches again.
 */
export function fetchedWhenShown<T extends Component, P extends object = { show?: boolean }>(
  load: () => Promise<{ default: T }>,
  isShown: (props: P) => unknown = (props) => (props as { show?: boolean }).show,
): T {
  const Loaded = defineAsyncComponent({
    loader: load,
    loadingComponent: Fetching,
    delay: 200,
    errorComponent: Failed,
  })
  return defineComponent({
    name: 'FetchedWhenShown',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      // read in the render, so that a reactive member `isShown` looks at draws again when it changes
      let wanted = false
      // a new attempt is a new async component, which fetches again (the phone may be back on the network)
      const attempt = ref(0)
      provide(RETRY, () => attempt.value++)
      return () => {
        wanted ||= Boolean(isShown(attrs as P))
        return wanted ? h(Loaded, { ...attrs, key: attempt.value }, slots) : null
      }
    },
  }) as unknown as T
}
