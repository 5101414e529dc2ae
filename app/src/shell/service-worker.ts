// Registers the service worker and offers a newer build once its worker waits. The worker's
// install can begin before this page registers (the browser checks on every page load), so
// both a worker already waiting and one still installing are followed. An open app asks for a
// newer build itself: at start, whenever the learner comes back to it, and every few hours.

/** How often an app left open asks whether a newer build is out. */
export const UPDATE_CHECK_MS = 3 * 60 * 60 * 1000

/** Registers ./sw.js; calls `offer` once with a function that switches to the waiting build. */
export function keepOfflineShell(
  offer: (apply: () => void) => void,
  log: (...parts: unknown[]) => void,
): void {
  const start = async () => {
    const registration = await navigator.serviceWorker.register('./sw.js')
    let offered = false
    const apply = () => {
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
      registration.waiting?.postMessage({ type: 'SKIP_WAITING' })
    }
    // Only an update waits: the very first worker takes the page at once.
    const check = () => {
      if (offered || !registration.waiting || !navigator.serviceWorker.controller) return
      offered = true
      offer(apply)
    }
    const follow = (worker: ServiceWorker | null) => worker?.addEventListener('statechange', check)
    follow(registration.installing)
    registration.addEventListener('updatefound', () => follow(registration.installing))
    check()
    let asked = Date.now()
    const ask = () => {
      asked = Date.now()
      void registration.update().catch((err: unknown) => log('update check failed', err))
    }
    ask()
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') ask()
    })
    // A minute's tick reads the wall clock instead of one timer hours long, which a phone that
    // sleeps puts off by the hours it slept.
    setInterval(() => {
      if (Date.now() - asked >= UPDATE_CHECK_MS) ask()
    }, 60_000)
  }
  const run = () => void start().catch((err: unknown) => log('service worker not registered', err))
  if (document.readyState === 'complete') run()
  else window.addEventListener('load', run, { once: true })
}
