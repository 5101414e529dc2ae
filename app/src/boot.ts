// The page has drawn the first screen itself (index.html). The app is fetched once that frame is
// on screen, so none of its files holds the first paint back; the taps made on the page's drawing
// meanwhile are kept for the app to make again (shell/first-paint.ts).
import { watchFirstPaint } from './shell/first-paint'

const root = document.getElementById('app')
if (root) watchFirstPaint(root)

function load(): void {
  // Vue comes first on its own: its code runs in a turn of its own instead of inside the app's.
  import('vue').catch(() => undefined)
  import('./main').catch((error: unknown) => console.log('the app did not load', error, '(boot.ts)'))
  // The login form drawn by the page is taken over by its view: fetched beside the app, not after it.
  if (document.documentElement.getAttribute('data-first') !== 'home')
    import('./pages/public/login.vue').catch(() => undefined)
}
// Once the page's drawing is on screen: the browser says when it painted it. A page drawn where
// nobody sees it (a hidden tab) paints nothing yet, and one without paint timing says nothing, so
// neither waits for it.
let started = false
function start(): void {
  if (started) return
  started = true
  load()
}
try {
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return
    observer.disconnect()
    setTimeout(start, 0)
  }).observe({ type: 'paint', buffered: true })
} catch {
  start()
}
if (document.visibilityState === 'hidden') start()
else setTimeout(start, 1000)
