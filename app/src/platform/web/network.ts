// Whether the device has a connection, from the browser's own notion of it.
import type { NetworkService } from '../types'

export function createWebNetwork(win: Window = window): NetworkService {
  return {
    online: () => win.navigator.onLine,
    onOnline(handler) {
      win.addEventListener('online', () => handler())
    },
  }
}
