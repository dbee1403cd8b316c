import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** True until the page has finished loading. */
export function usePageLoading(): Ref<boolean> {
  const loading = ref(document.readyState !== 'complete')
  const done = () => (loading.value = false)
  onMounted(() => {
    if (document.readyState === 'complete') done()
    else window.addEventListener('load', done, { once: true })
  })
  onBeforeUnmount(() => window.removeEventListener('load', done))
  return loading
}

/** True for the first 500 ms after the component is set up: the box of a screen loaded into the main area. */
export function useTimedLoading(ms = 500): Ref<boolean> {
  const loading = ref(true)
  const timer = setTimeout(() => (loading.value = false), ms)
  onBeforeUnmount(() => clearTimeout(timer))
  return loading
}
