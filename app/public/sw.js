// Makes a second visit to a screen need no network before it shows: pages, the pictures of the build and
// the application's icons come from this cache at once while a fresh copy is fetched for the next visit;
// the files under /assets/ have their content's hash in their name and never change, so a kept one is used
// as it is. Only this site's GETs of those files are handled; the service's answers (POSTs) never are, and
// nothing of a patient is kept.
const CACHE = 'clinic-screens-v1'
/** Most files kept; the oldest go first (old builds' assets after updates). */
const MAX_ENTRIES = 400

self.addEventListener('install', () => self.skipWaiting())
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
  if (url.pathname.startsWith('/assets/')) {
    event.respondWith(keptOrFetched(event))
  } else if (
    url.pathname.startsWith('/page/') ||
    url.pathname.startsWith('/images/') ||
    url.pathname.startsWith('/package/')
  ) {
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

async function keptOrFetched(event) {
  const cache = await caches.open(CACHE)
  const kept = await cache.match(event.request)
  if (kept) return kept
  const response = await fetch(event.request)
  event.waitUntil(keep(cache, event.request, response.clone()))
  return response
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
