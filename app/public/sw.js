// Keeps the app shell (every file of the build) so the app starts and reviews with no network
// after the first visit. The backend's API and files always go to the network.
const SHELL_PREFIX = 'mirelune-shell-'
const PASS_THROUGH = /^\/(api|files|dev|connect|sns)(\/|$)/
const FIXED = [
  './',
  './index.html',
  './manifest.webmanifest',
  './icons/icon.svg',
  './icons/icon-192.png',
  './icons/icon-512.png',
]

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const res = await fetch('./shell-manifest.json', { cache: 'no-store' })
      const { version, files } = await res.json()
      const cache = await caches.open(SHELL_PREFIX + version)
      await cache.addAll([...FIXED, ...files.filter((f) => !f.endsWith('.html')).map((f) => './' + f)])
      await self.skipWaiting()
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Older shells go once the current one is known; offline, they stay until next time.
      try {
        const res = await fetch('./shell-manifest.json', { cache: 'no-store' })
        const current = SHELL_PREFIX + (await res.json()).version
        const names = await caches.keys()
        await Promise.all(
          names.filter((n) => n.startsWith(SHELL_PREFIX) && n !== current).map((n) => caches.delete(n)),
        )
      } catch {
        // keep what there is
      }
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== self.location.origin || PASS_THROUGH.test(url.pathname)) return

  if (req.mode === 'navigate') {
    // The page itself: the network when it answers, so updates arrive; the kept shell otherwise.
    event.respondWith(
      fetch(req).catch(
        async () => (await caches.match('./index.html', { ignoreSearch: true })) || Response.error(),
      ),
    )
    return
  }
  event.respondWith(
    (async () => {
      const hit = await caches.match(req, { ignoreSearch: true })
      if (hit) return hit
      return fetch(req)
    })(),
  )
})

// A tap on the daily reminder brings the open app forward, or opens it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const client = open.find((c) => new URL(c.url).origin === self.location.origin)
      if (client) return client.focus()
      return self.clients.openWindow('./')
    })(),
  )
})
