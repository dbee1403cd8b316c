/** Calls `near` once, when `element` first comes near the screen; returns what stops watching it sooner. */
export type NearView = (element: Element, near: () => void) => () => void

/**
 * One watcher for many elements, each told once when it comes within `margin` of the screen (its first check
 * comes right after it is watched). Undefined where the browser cannot tell, so that callers do at once what they
 * would do on approach.
 */
export function createNearView(margin = '100% 0px'): { nearView: NearView; stop: () => void } | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined
  const waiting = new Map<Element, () => void>()
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const near = waiting.get(entry.target)
        observer.unobserve(entry.target)
        waiting.delete(entry.target)
        near?.()
      }
    },
    { rootMargin: margin },
  )
  return {
    nearView(element, near) {
      waiting.set(element, near)
      observer.observe(element)
      return () => {
        waiting.delete(element)
        observer.unobserve(element)
      }
    },
    stop: () => observer.disconnect(),
  }
}
