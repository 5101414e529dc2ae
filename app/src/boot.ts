// The page has drawn the first screen itself (index.html). The app is fetched once that frame is
// on screen, so none of its files holds the first paint back; the taps made on the page's drawing
// meanwhile are kept for the app to make again (shell/first-paint.ts).
import { watchFirstPaint } from './shell/first-paint'

const root = document.getElementById('app')
if (root) watchFirstPaint(root)

function load(): void {
  import('./main').catch((error: unknown) => console.log('the app did not load', error, '(boot.ts)'))
  // The login form drawn by the page is taken over by its view: fetched beside the app, not after it.
  if (document.documentElement.getAttribute('data-first') !== 'home')
    import('./pages/public/login.vue').catch(() => undefined)
}
requestAnimationFrame(() => setTimeout(load, 0))
