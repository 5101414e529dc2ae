// Web Push through the service worker's push manager: a reminder reaches the phone while the
// app is closed. Phones without a reachable push service refuse the subscription.
import type { PushDevice, PushService } from '../types'

/**
 * Reads, creates and removes the browser's push subscription, which lives in the service worker's
 * registration, so nothing is cached here and each call asks the push manager afresh. Subscribing
 * settles permission first, then reuses a subscription made with the same server key or replaces
 * it, and gives the browser 20 seconds to answer. Results leave as plain endpoint and key strings.
 */
const SUBSCRIBE_WAIT_MS = 20_000

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
  )
}

/**
 * Turns "-" and "_" back into "+" and "/", since atob knows only the standard alphabet; it accepts
 * missing "=" padding. Each character it returns is one byte, so "AQID" gives 1, 2, 3.
 */
function bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

function deviceOf(subscription: PushSubscription): PushDevice {
  const keys = subscription.toJSON().keys ?? {}
  return { endpoint: subscription.endpoint, p256dh: keys.p256dh ?? '', auth: keys.auth ?? '' }
}

/**
 * The ready promise never rejects: it stays pending until a worker is active, and so do the
 * methods that await it.
 */
async function manager(): Promise<PushManager> {
  const registration = await navigator.serviceWorker.ready
  return registration.pushManager
}

export function createWebPush(): PushService {
  return {
    supported,
    async current() {
      if (!supported()) return null
      const subscription = await (await manager()).getSubscription()
      return subscription ? deviceOf(subscription) : null
    },
    async subscribe(publicKey) {
      if (!supported()) throw new Error('push is not supported here')
      if (Notification.permission !== 'granted' && (await Notification.requestPermission()) !== 'granted')
        throw new Error('notifications are not allowed')
      const push = await manager()
      const key = bytesOf(publicKey)
      const existing = await push.getSubscription()
      // One made with another server key cannot carry this backend's pushes.
      if (existing) {
        const current = existing.options.applicationServerKey
        // A subscription that exposes no key counts as different and is replaced.
        const same = current && new Uint8Array(current).every((b, i) => b === key[i])
        if (same) return deviceOf(existing)
        await existing.unsubscribe()
      }
      // A browser whose push service is out of reach may never answer.
      let timer: ReturnType<typeof setTimeout> | undefined
      // Losing the race only stops the waiting; the browser's own subscribe call is not cancelled.
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the push service did not answer')), SUBSCRIBE_WAIT_MS)
      })
      try {
        return deviceOf(
          await Promise.race([push.subscribe({ userVisibleOnly: true, applicationServerKey: key }), late]),
        )
      } finally {
        clearTimeout(timer)
      }
    },
    // Answers the endpoint that was removed, or null when there was none.
    async unsubscribe() {
      if (!supported()) return null
      const subscription = await (await manager()).getSubscription()
      if (!subscription) return null
      await subscription.unsubscribe()
      return subscription.endpoint
    },
  }
}
