/// <reference lib="webworker" />
// The service worker: keeps the app's files (the build's list, each with its revision, so every
// build brings a new worker) and starts the app without a network, or with one that does not
// answer. The backend's API and its other files always go to the network.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { RangeRequestsPlugin } from 'workbox-range-requests'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
}

/** How long a page load waits for the network before the kept page is used. */
const NETWORK_TIMEOUT_SECONDS = 3
const PAGES = 'mirelune-pages'
const ASSETS = 'mirelune-assets'
const AUDIO = 'mirelune-audio'
const BACKEND = /^\/(api|files|dev|connect|sns)(\/|$)/

cleanupOutdatedCaches()
// The first worker takes the open page at once; later ones wait for the learner (see main.ts).
clientsClaim()

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  // Pages kept under an older worker may name files this one no longer keeps.
  event.waitUntil(caches.delete(PAGES))
})

// The page: the network's answer when it comes in time (so a new build arrives online), else the
// page kept from the last answer, else this worker's own copy. Every screen address is the same
// page, so one copy is kept.
const PAGE_KEY = new URL('index.html', self.registration.scope).href

async function keptPage(): Promise<Response | undefined> {
  return (await caches.match(PAGE_KEY, { cacheName: PAGES })) ?? (await matchPrecache('index.html'))
}

registerRoute(
  new NavigationRoute(
    async ({ request, event }) => {
      const network = fetch(request).then(async (answer) => {
        if (answer.ok && (answer.headers.get('content-type') ?? '').includes('text/html'))
          await (await caches.open(PAGES)).put(PAGE_KEY, answer.clone())
        return answer
      })
      ;(event as ExtendableEvent).waitUntil(network.then(undefined, () => undefined))
      const late = new Promise<undefined>((resolve) => setTimeout(resolve, NETWORK_TIMEOUT_SECONDS * 1000))
      try {
        const first = await Promise.race([network, late])
        if (first?.ok) return first
        if (first) return (await keptPage()) ?? first
      } catch {
        // no network: the kept page
      }
      // Nothing kept (a first visit): the network is all there is.
      return (await keptPage()) ?? network
    },
    { denylist: [BACKEND] },
  ),
)

// Hashed files never change, so any kept copy is the right one: a page of a newer build loaded
// while this worker still runs finds its files in the caches (the waiting worker has them), and
// whatever came from the network is kept for the next start without one.
const assets = new CacheFirst({
  cacheName: ASSETS,
  plugins: [new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })],
})
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin && url.pathname.includes('/assets/') && request.method === 'GET',
  async ({ request, event }) => (await caches.match(request)) ?? assets.handle({ request, event }),
)

// Pronunciation files: a word's sound never changes under its name, so a kept one is played
// again without the network (also when the app's own copy of it has gone). Only whole answers
// are kept; a player's Range request is cut from the kept whole.
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    url.pathname.startsWith('/files/audio/') &&
    request.method === 'GET',
  new CacheFirst({
    cacheName: AUDIO,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new RangeRequestsPlugin(),
      new ExpirationPlugin({ maxEntries: 2000, purgeOnQuotaError: true }),
    ],
  }),
)

// After the page's route, so that "/" is not answered from the kept files before the network.
precacheAndRoute(self.__WB_MANIFEST)
