// The screen table: the one list of routes. A screen that is not listed here cannot be opened.
// Each row names the route (also the file path under src/), the title it declares, its title bar,
// the view and the controller factory. Add new screens here, in any order.

import { defineAsyncComponent, type Component } from 'vue'
import type { ScreenSpec } from './shell'
import { createIndexScreen } from '../pages/index/index'
import { createCheckinMode } from '../pages/index/checkin'
import { createSelectScreen } from '../pages/index/select'
import { createMyScreen } from '../pages/index/my'
import { createBackupRestoreScreen } from '../pages/set/backup_restore'
import { createLoginScreen } from '../pages/public/login'
import { createRegScreen } from '../pages/public/reg'
import { createForgetScreen } from '../pages/public/forget'
import { createWxphoneScreen } from '../pages/public/wxphone'
import { createXieyiScreen, XIEYI_BAR } from '../pages/public/xieyi'
import { createStudyEndScreen } from '../pages/signIn/study_end'
import { createFreeReviewScreen } from '../pages/words/free_review'
import { createWordsScreen } from '../pages/words/words'
import { createWordsDetailScreen } from '../pages/words/words_detail'
import { createUserInfoScreen } from '../pages/index/user_info'
import { createHelpScreen } from '../pages/set/help'
import { createHelpUseScreen } from '../pages/set/help_use'
import { createAboutAppScreen } from '../pages/set/aboutApp'
import { createProductServiceScreen } from '../pages/set/product_service'
import { createPrivacyScreen } from '../pages/set/privacy'
import { createDegreeStatementScreen } from '../pages/set/DegreeStatement'
import { createSearchWordsScreen } from '../pages/words/search_words'
import { createMyWordsScreen } from '../pages/words/my_words'
import { createMoreSetScreen } from '../pages/set/moreSet'
import { createAlertTimeScreen } from '../pages/set/alert_time'
import { createChangeTimezoneScreen } from '../pages/signIn/change_timezone'
import { createStatsScreen, STATS_TITLE } from '../pages/set/stats'

// Each view is its own chunk (with its styles), fetched when its screen is first shown or when
// `prefetchScreens` expects it next; the controllers are small and stay in the entry chunk.
const loaders = new Map<Component, () => Promise<unknown>>()
function lazyView(load: () => Promise<{ default: Component }>): Component {
  const view = defineAsyncComponent(load)
  // Through the wrapper's own loader (the one Vue's hydration calls), so a view fetched ahead is
  // drawn whole on its first render instead of a turn after it.
  const wrapped = (view as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader
  loaders.set(view, wrapped ?? load)
  return view
}

const IndexView = lazyView(() => import('../pages/index/index.vue'))
const CheckinView = lazyView(() => import('../pages/index/checkin.vue'))
const SelectView = lazyView(() => import('../pages/index/select.vue'))
const MyView = lazyView(() => import('../pages/index/my.vue'))
const BackupRestoreView = lazyView(() => import('../pages/set/backup_restore.vue'))
const LoginView = lazyView(() => import('../pages/public/login.vue'))
const RegView = lazyView(() => import('../pages/public/reg.vue'))
const ForgetView = lazyView(() => import('../pages/public/forget.vue'))
const WxphoneView = lazyView(() => import('../pages/public/wxphone.vue'))
const XieyiView = lazyView(() => import('../pages/public/xieyi.vue'))
const StudyEndView = lazyView(() => import('../pages/signIn/study_end.vue'))
const WordsView = lazyView(() => import('../pages/words/words.vue'))
const WordsDetailView = lazyView(() => import('../pages/words/words_detail.vue'))
const FreeReviewView = lazyView(() => import('../pages/words/free_review.vue'))
const UserInfoView = lazyView(() => import('../pages/index/user_info.vue'))
const HelpView = lazyView(() => import('../pages/set/help.vue'))
const HelpUseView = lazyView(() => import('../pages/set/help_use.vue'))
const AboutAppView = lazyView(() => import('../pages/set/aboutApp.vue'))
const ProductServiceView = lazyView(() => import('../pages/set/product_service.vue'))
const PrivacyView = lazyView(() => import('../pages/set/privacy.vue'))
const DegreeStatementView = lazyView(() => import('../pages/set/DegreeStatement.vue'))
const SearchWordsView = lazyView(() => import('../pages/words/search_words.vue'))
const MyWordsView = lazyView(() => import('../pages/words/my_words.vue'))
const MoreSetView = lazyView(() => import('../pages/set/moreSet.vue'))
const AlertTimeView = lazyView(() => import('../pages/set/alert_time.vue'))
const ChangeTimezoneView = lazyView(() => import('../pages/signIn/change_timezone.vue'))
// Charts are drawn by this screen alone; its view and figures load when it first opens.
const StatsView = lazyView(() => import('../pages/set/stats.vue'))

export const SCREENS: readonly ScreenSpec[] = [
  {
    route: 'pages/index/index',
    title: '',
    view: IndexView,
    create: (app) =>
      createIndexScreen(app, {
        checkin: { create: (app, state) => createCheckinMode(app, state), view: CheckinView },
      }),
  },
  { route: 'pages/public/login', title: '登录', view: LoginView, create: createLoginScreen },
  {
    route: 'pages/public/xieyi',
    title: '',
    bar: { ...XIEYI_BAR },
    view: XieyiView,
    create: createXieyiScreen,
  },
  { route: 'pages/public/reg', title: '注册', view: RegView, create: createRegScreen },
  { route: 'pages/public/wxphone', title: '手机绑定', view: WxphoneView, create: createWxphoneScreen },
  { route: 'pages/public/forget', title: '忘记密码', view: ForgetView, create: createForgetScreen },
  {
    route: 'pages/index/my',
    title: '我的',
    button: { text: '帮助', color: '#fff', width: '80rpx', fontSize: '24rpx' },
    view: MyView,
    create: createMyScreen,
  },
  { route: 'pages/index/select', title: '选词', view: SelectView, create: createSelectScreen },
  {
    route: 'pages/signIn/study_end',
    title: '',
    bar: 'hidden',
    view: StudyEndView,
    create: createStudyEndScreen,
  },
  { route: 'pages/words/words', title: '', view: WordsView, create: createWordsScreen },
  { route: 'pages/words/words_detail', title: '', view: WordsDetailView, create: createWordsDetailScreen },
  {
    route: 'pages/words/free_review',
    title: '自由复习',
    view: FreeReviewView,
    create: createFreeReviewScreen,
  },
  { route: 'pages/words/search_words', title: '', view: SearchWordsView, create: createSearchWordsScreen },
  { route: 'pages/words/my_words', title: '我的单词', view: MyWordsView, create: createMyWordsScreen },
  { route: 'pages/index/user_info', title: '个人资料', view: UserInfoView, create: createUserInfoScreen },
  {
    route: 'pages/set/backup_restore',
    title: '',
    view: BackupRestoreView,
    create: createBackupRestoreScreen,
  },
  { route: 'pages/set/moreSet', title: '更多设置', view: MoreSetView, create: createMoreSetScreen },
  { route: 'pages/set/alert_time', title: '', view: AlertTimeView, create: createAlertTimeScreen },
  {
    route: 'pages/signIn/change_timezone',
    title: '',
    view: ChangeTimezoneView,
    create: createChangeTimezoneScreen,
  },
  { route: 'pages/set/aboutApp', title: '关于我们', view: AboutAppView, create: createAboutAppScreen },
  {
    route: 'pages/set/DegreeStatement',
    title: '',
    view: DegreeStatementView,
    create: createDegreeStatementScreen,
  },
  { route: 'pages/set/help', title: '', view: HelpView, create: createHelpScreen },
  { route: 'pages/set/help_use', title: '', view: HelpUseView, create: createHelpUseScreen },
  {
    route: 'pages/set/product_service',
    title: '',
    view: ProductServiceView,
    create: createProductServiceScreen,
  },
  { route: 'pages/set/privacy', title: '', view: PrivacyView, create: createPrivacyScreen },
  { route: 'pages/set/stats', title: STATS_TITLE, view: StatsView, create: createStatsScreen },
]

/** Resolves once `view`'s chunk is here (at once for none), so it is drawn whole on its first showing. */
export function viewReady(view: Component | undefined): Promise<unknown> {
  const load = view ? loaders.get(view) : undefined
  return (load ? load() : Promise.resolve()).catch(() => undefined)
}

/**
 * How long after the first screen's view the next views are fetched: the start's own work is done
 * by then, so the views' code and styles do not hold up the learner's first taps on the screen.
 */
const PREFETCH_AFTER_MS = 5000

/** The views a learner meets next: signed in, the tabs and the review's end; signed out, the way in. */
const LIKELY_NEXT: Record<'signed-in' | 'signed-out', Component[]> = {
  'signed-in': [IndexView, CheckinView, SelectView, MyView, StudyEndView, WordsView],
  'signed-out': [LoginView, RegView, ForgetView, XieyiView, IndexView, CheckinView],
}

/**
 * Fetches the likely next views' chunks once the page has loaded and the first screen is drawn
 * (fetched sooner, they share the line with it). Under a service worker they are kept already,
 * and loading them early would only cost the first screen main-thread time.
 */
export function prefetchScreens(who: 'signed-in' | 'signed-out', firstView: Component | undefined): void {
  if (navigator.serviceWorker?.controller) return
  // One after another, so each view's code and styles take a short turn of their own.
  const fetchAll = () =>
    LIKELY_NEXT[who].reduce<Promise<unknown>>(
      (before, view) => before.then(() => loaders.get(view)?.()).catch(() => undefined),
      Promise.resolve(),
    )
  const afterFirstScreen = () => {
    const load = firstView ? loaders.get(firstView) : undefined
    void (load ? load() : Promise.resolve())
      .catch(() => undefined)
      .then(() => setTimeout(fetchAll, PREFETCH_AFTER_MS))
  }
  if (document.readyState === 'complete') afterFirstScreen()
  else window.addEventListener('load', afterFirstScreen, { once: true })
}
