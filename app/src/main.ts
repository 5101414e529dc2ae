// Creates the platform, then starts the app: backend client and shared state, the app-wide
// dialog, the app controller, and the entry screen as tab 0.
import { createApp, defineAsyncComponent } from 'vue'
import AppView from './App.vue'
import { startApp } from './App'
import { createAppContext } from './app-context'
import { createWebPlatform, loadDeviceKeys } from './platform/web'
import { SQL_IN_USE_MESSAGE } from './platform/web/sql'
import { prefetchScreens, viewReady } from './shell/screens'
import { PAGE_DRAWN_FORM, takeOverFirstPaint } from './shell/first-paint'
import { keepOfflineShell } from './shell/service-worker'
import { offerUpdate } from './shell/update-notice'
import { rememberScreens, resumeScreens } from './shell/resume-screens'
import { configureApp } from './backend/config'
import { SCREENS } from './shell/screens'
import { createShell } from './shell/shell'
import { createTabWaitNotice } from './shell/tab-wait-notice'
import { TABS } from './shell/tabs'
import { startDailyReminder } from './utils/daily-reminder'
import { keepPushForecast } from './utils/push-reminder'
import { createBackendClient } from './backend/client'
import { createKeys, DURABLE_KEYS } from './store/keys'
import { createLearnerClock } from './learner-day/learner-clock'

const config = configureApp({
  baseUrl: import.meta.env.VITE_BACKEND_BASE || `${location.origin}/`,
  fileHost: import.meta.env.VITE_FILE_HOST || '',
  wechatAppId: import.meta.env.VITE_WECHAT_APPID || '',
  shareLink: import.meta.env.VITE_SHARE_LINK || '',
  shareTitle: import.meta.env.VITE_SHARE_TITLE || '',
  shareSummary: import.meta.env.VITE_SHARE_SUMMARY || '',
  version: import.meta.env.VITE_APP_VERSION || '',
})

const testHook = new URLSearchParams(location.search).has('e2e')
const shell = createShell(TABS, (...parts) => console.log(...parts))
// A second tab cannot share the study database files: say so instead of a broken screen. The
// engine starts only when a screen first needs it, so this is told then.
function showEngineUnavailable(err: { code?: string; message?: string }): void {
  if (err?.code !== 'in_use') return platform.console.log('database engine did not start', err, '(main.ts)')
  const notice = document.createElement('div')
  notice.className = 'app-blocked'
  notice.textContent = err.message || SQL_IN_USE_MESSAGE
  document.body.appendChild(notice)
}

const platform = createWebPlatform(shell, {
  // Read before anything looks at a key: the current file, the day's counters, the sign-in.
  durableKeys: await loadDeviceKeys(DURABLE_KEYS),
  baseUrl: config.baseUrl,
  wechatAppId: config.wechatAppId,
  onSqlUnavailable: showEngineUnavailable,
  sqlLockWatch: createTabWaitNotice(),
})
// The backend's answers set the learner's clock right where the phone's is off.
const clock = createLearnerClock(platform.timers, createKeys(platform.storage))
const app = createAppContext(platform, createBackendClient(platform, config.baseUrl, clock), { clock })

const view = createApp(AppView, { shell, app })
// Registered by name for every screen, fetched with the first screen that shows one.
view.component(
  'dorVik-modal',
  defineAsyncComponent(() => import('./components/dorVik-modal.vue')),
)
view.component(
  'veskCalendar',
  defineAsyncComponent(() => import('./components/veskCalendar.vue')),
)
startApp(app, shell, SCREENS)
// Back from taking a new build: the screens the learner had open, when still signed in.
if (platform.storage.get('token'))
  resumeScreens(
    platform.navigation,
    sessionStorage,
    TABS.map((t) => t.route),
  )
startDailyReminder(platform, app.keys)
keepPushForecast(app)
// Drawn once the entry screen's first turn has run: a signed-out start has replaced the home tab
// by login by then, so the first screen drawn is the one that stays and the home tab's view is
// never fetched for it. The page has drawn that screen already (index.html): the login form is
// taken over once its view is here, so the page's form never gives way to an empty screen; the
// home tab's frame is the app's own at once, and its screen fills in as it did.
platform.timers.setTimeout(() => {
  const first = shell.navigator.top()
  const firstView = first ? shell.specOf(first.route)?.view : undefined
  void (first?.route === PAGE_DRAWN_FORM ? viewReady(firstView) : Promise.resolve()).then(() => {
    const root = document.getElementById('app')
    if (root) takeOverFirstPaint(root, () => view.mount(root))
    else view.mount('#app')
    // The screens a learner is likely to open next, fetched once the first one is up.
    prefetchScreens(platform.storage.get('token') ? 'signed-in' : 'signed-out', firstView)
  })
}, 0)

// Browser tests open the app with ?e2e to read what the app holds (storage, the study database).
if (testHook) Object.assign(window, { __mirelune: app })

// The offline shell: a newer build is offered, and taken only on the learner's tap.
if ('serviceWorker' in navigator && import.meta.env.PROD) {
  keepOfflineShell(
    (apply) =>
      offerUpdate(shell.update, {
        isReviewing: () =>
          shell.navigator.top()?.route === 'pages/index/index' &&
          !!document.querySelector('[data-test=card]'),
        reload: () => {
          rememberScreens(platform.navigation, sessionStorage)
          apply()
        },
      }),
    (...parts) => console.log(...parts),
  )
}
