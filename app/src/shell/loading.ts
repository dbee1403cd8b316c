import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** Runs `fn` once the page has finished loading: at mount when it already has, else at its load event. */
export function onPageLoaded(fn: () => void): void {
  onMounted(() => {
    if (document.readyState === 'complete') fn()
    else window.addEventListener('load', fn, { once: true })
  })
  onBeforeUnmount(() => window.removeEventListener('load', fn))
}

/** True until the page has finished loading. */
export function usePageLoading(): Ref<boolean> {
  const loading = ref(document.readyState !== 'complete')
  onPageLoaded(() => (loading.value = false))
  return loading
}

/** True for the first 500 ms after the component is set up: the box of a screen loaded into the main area. */
export function useTimedLoading(ms = 500): Ref<boolean> {
  const loading = ref(true)
  const timer = setTimeout(() => (loading.value = false), ms)
  onBeforeUnmount(() => clearTimeout(timer))
  return loading
}
