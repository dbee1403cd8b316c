// Makes a second visit to a screen need no network before it shows: pages, the pictures of the build and
// the application's icons come from this cache at once while a fresh copy is fetched for the next visit.
// The files under /assets/ have their content's hash in their name and are kept a year by the browser's own
// cache, which answers them faster than this worker could; they, and the service's answers (POSTs), are
// left to the browser, and nothing of a patient is kept here.
const CACHE = 'clinic-screens-v2'
/** Most files kept; the oldest go first. */
const MAX_ENTRIES = 400

/** Where the worker has a say; everything else goes to the network (and the browser's cache) without it. */
const HANDLED = ['/page/', '/images/', '/package/']

self.addEventListener('install', (event) => {
  // where the browser can, requests that are not handled here do not even wake the worker
  if (event.addRoutes) {
    const handled = { or: HANDLED.map((start) => ({ urlPattern: { pathname: `${start}*` } })) }
    event.waitUntil(
      event.addRoutes({ condition: { not: handled }, source: 'network' }).catch(() => undefined),
    )
  }
  self.skipWaiting()
})
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (HANDLED.some((start) => url.pathname.startsWith(start))) {
    // a page is the same for every query: its data comes from the service afterwards
    event.respondWith(keptThenRefreshed(event, url.origin + url.pathname))
  }
})

/** Keeps a whole, ordinary answer of this site (no error page, no redirect) under `key`. */
async function keep(cache, key, response) {
  if (!response.ok || response.redirected || response.type !== 'basic') return
  await cache.put(key, response)
  const keys = await cache.keys()
  await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES)).map((old) => cache.delete(old)))
}

async function keptThenRefreshed(event, key) {
  const cache = await caches.open(CACHE)
  const kept = await cache.match(key)
  const fresh = fetch(event.request).then((response) => {
    event.waitUntil(keep(cache, key, response.clone()))
    return response
  })
  if (!kept) return fresh
  // the kept copy answers now; the fresh one (a 304 when unchanged) is kept for the next visit
  event.waitUntil(fresh.catch(() => undefined))
  return kept
}
