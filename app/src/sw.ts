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

const OLD_PAGES = 'mirelune-pages'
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
  // Older workers kept the last page the network gave, which could be any page of the site.
  event.waitUntil(caches.delete(OLD_PAGES))
})

// A reminder pushed by the backend: shown even while the app is closed, under the same tag as
// the notice of the open app, so the two never stack. A tap opens the home tab.
interface PushedReminder {
  title: string
  body: string
  url: string
}

function reminderOf(data: PushMessageData | null): PushedReminder {
  const fallback = { title: 'Mirelune 复习时间到了', body: '今天的单词在等你，打开复习吧。', url: './' }
  try {
    const given = (data?.json() ?? {}) as Partial<PushedReminder>
    return {
      title: typeof given.title === 'string' ? given.title : fallback.title,
      body: typeof given.body === 'string' ? given.body : fallback.body,
      url: typeof given.url === 'string' ? given.url : fallback.url,
    }
  } catch {
    return fallback
  }
}

self.addEventListener('push', (event) => {
  const reminder = reminderOf(event.data)
  event.waitUntil(
    self.registration.showNotification(reminder.title, {
      body: reminder.body,
      icon: './icons/icon-192.png',
      tag: 'daily-review',
      data: { url: reminder.url },
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const wanted = (event.notification.data as { url?: unknown } | null)?.url
  // Only a page of this app, whatever the push said.
  const target = new URL(typeof wanted === 'string' ? wanted : './', self.registration.scope)
  const url = target.origin === self.location.origin ? target.href : self.registration.scope
  event.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const client = open[0]
      if (!client) {
        await self.clients.openWindow(url)
        return
      }
      await client.focus()
      // A page this worker does not control cannot be sent elsewhere; a new one is opened then.
      const moved = await client.navigate(url).catch(() => null)
      if (!moved) await self.clients.openWindow(url)
    })(),
  )
})

// The page: the one this worker keeps, so the build the learner runs changes only when a waiting
// worker is taken on the learner's tap (and a start with no network, or a hanging one, is at once
// the app). Every screen address is the same page; the WeChat return page is a page of its own and
// goes to the network.
const APP_PAGE = 'index.html'

registerRoute(
  new NavigationRoute(async ({ request }) => (await matchPrecache(APP_PAGE)) ?? fetch(request), {
    denylist: [BACKEND, /\/wechat-callback\.html(\?|$)/],
  }),
)

// Hashed files never change, so any kept copy is the right one, and whatever came from the network
// is kept for the next start without one.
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
