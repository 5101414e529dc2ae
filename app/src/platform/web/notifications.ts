// Notifications of the browser. Phones show them only through the service worker (the page's
// own constructor is refused there), so the worker is asked first.
import type { NotificationService, NotifyPermission } from '../types'

function supported(): boolean {
  return typeof Notification !== 'undefined'
}

export function createWebNotifications(): NotificationService {
  return {
    permission(): NotifyPermission {
      return supported() ? Notification.permission : 'unsupported'
    },
    async requestPermission(): Promise<NotifyPermission> {
      if (!supported()) return 'unsupported'
      return Notification.requestPermission()
    },
    async show(title, body) {
      if (!supported() || Notification.permission !== 'granted') return
      const registration =
        'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined
      const options = { body, icon: './icons/icon-192.png', tag: 'daily-review' }
      if (registration) await registration.showNotification(title, options)
      else new Notification(title, options)
    },
  }
}
