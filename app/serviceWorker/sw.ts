// Makes a second visit to a screen need no network before it shows: pages and the application's pictures
// come from the worker's caches at once while a fresh copy is fetched for the next visit. The files under
// /assets/ have their content's hash in their name and are kept a year by the browser's own cache, which
// answers them faster than this worker could; they, and the service's answers (POSTs), are left to the
// browser, and nothing of a patient is kept here.
//
// The build writes this file to /sw.js with the list of the application's pictures and a hash of each
// (`self.__WB_MANIFEST`): the worker fetches them when it installs, and a build that changes one is a new
// worker that fetches that one again, so no cache name is bumped by hand.
import { cacheNames, clientsClaim, type WorkboxPlugin } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'

declare const self: ServiceWorkerGlobalScope

/** The pages kept as they were last seen (the browser tests read it by this name). */
const KEPT = 'clinic-screens-v2'
/** Most pages kept; the oldest go first. */
const MAX_ENTRIES = 400
/** Where the worker has a say; everything else goes to the network (and the browser's cache) without it. */
const HANDLED = ['/page/', '/images/', '/package/']

/**
 * Chromium's static routing of a worker (`InstallEvent.addRoutes`), which TypeScript's library lacks yet: a
 * request a rule sends to the network does not even wake the worker.
 */
interface RoutingInstallEvent extends ExtendableEvent {
  addRoutes?(rules: { condition: object; source: 'network' }): Promise<void>
}

self.addEventListener('install', (event: RoutingInstallEvent) => {
  if (event.addRoutes) {
    const handled = { or: HANDLED.map((start) => ({ urlPattern: { pathname: `${start}*` } })) }
    event.waitUntil(
      event.addRoutes({ condition: { not: handled }, source: 'network' }).catch(() => undefined),
    )
  }
  void self.skipWaiting()
})
clientsClaim()
// the caches of earlier workers (named by hand, before the pictures' list) go
self.addEventListener('activate', (event) => {
  const ours = new Set([KEPT, cacheNames.precache])
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => !ours.has(name)).map((name) => caches.delete(name))),
      ),
  )
})

precacheAndRoute(self.__WB_MANIFEST)

/** A page is the same for every query: its data comes from the service afterwards. */
const onePerPath: WorkboxPlugin = {
  async cacheKeyWillBeUsed({ request }) {
    const url = new URL(request.url)
    return url.origin + url.pathname
  },
}
/** Only a whole, ordinary answer of this site is kept: no error page, no redirect. */
const wholeAnswersOnly: WorkboxPlugin = {
  async cacheWillUpdate({ response }) {
    return response.ok && !response.redirected && response.type === 'basic' ? response : null
  },
}

// the kept copy answers now; the fresh one (a 304 when unchanged) is kept for the next visit
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && HANDLED.some((start) => url.pathname.startsWith(start)),
  new StaleWhileRevalidate({
    cacheName: KEPT,
    plugins: [onePerPath, wholeAnswersOnly, new ExpirationPlugin({ maxEntries: MAX_ENTRIES })],
  }),
)
