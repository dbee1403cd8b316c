/** How long after reloading for a missing file a page does not reload again for one. */
const RELOAD_PAUSE_MS = 10_000
const RELOADED_AT = 'reloadedForMissingFile'

/**
 * Registers `/sw.js`, which keeps the pages and built files so that the next visit shows at once, once the
 * page has loaded (it must not compete with the page's own files). A page kept from before an update may
 * ask for a file of the old build that is gone: then it reloads once, and gets the updated page.
 */
export function keepScreensForNextVisit(): void {
  if (!('serviceWorker' in navigator)) return
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
  window.addEventListener('vite:preloadError', (event) => {
    const { payload } = event as Event & { payload?: unknown }
    void reloadIfGone(/\/assets\/[^\s'"]+/.exec(String(payload))?.[0])
  })
}

/**
 * Reloads the page when `file`, which it failed to fetch, is gone from the site (a newer build replaced
 * it), but not when the network failed: a reload then would lose what the screen holds, and give nothing.
 */
async function reloadIfGone(file: string | undefined): Promise<void> {
  if (!file || Date.now() - Number(sessionStorage.getItem(RELOADED_AT) ?? 0) < RELOAD_PAUSE_MS) return
  const answer = await fetch(file, { method: 'HEAD', cache: 'no-store' }).catch(() => undefined)
  if (answer?.status !== 404) return
  sessionStorage.setItem(RELOADED_AT, String(Date.now()))
  location.reload()
}
