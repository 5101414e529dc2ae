// The screen table: the one list of routes. A screen that is not listed here cannot be opened.
// Each row names the route (also the file path under src/), the title it declares, its title bar,
// the view and the controller factory. Add new screens here, in any order.

import { defineAsyncComponent } from 'vue'
import type { ScreenSpec } from './shell'
import IndexView from '../pages/index/index.vue'
import { createIndexScreen } from '../pages/index/index'
import CheckinView from '../pages/index/checkin.vue'
import { createCheckinMode } from '../pages/index/checkin'
import SelectView from '../pages/index/select.vue'
import { createSelectScreen } from '../pages/index/select'
import MyView from '../pages/index/my.vue'
import { createMyScreen } from '../pages/index/my'
import BackupRestoreView from '../pages/set/backup_restore.vue'
import { createBackupRestoreScreen } from '../pages/set/backup_restore'
import LoginView from '../pages/public/login.vue'
import { createLoginScreen } from '../pages/public/login'
import RegView from '../pages/public/reg.vue'
import { createRegScreen } from '../pages/public/reg'
import ForgetView from '../pages/public/forget.vue'
import { createForgetScreen } from '../pages/public/forget'
import WxphoneView from '../pages/public/wxphone.vue'
import { createWxphoneScreen } from '../pages/public/wxphone'
import XieyiView from '../pages/public/xieyi.vue'
import { createXieyiScreen, XIEYI_BAR } from '../pages/public/xieyi'
import StudyEndView from '../pages/signIn/study_end.vue'
import { createStudyEndScreen } from '../pages/signIn/study_end'
import WordsView from '../pages/words/words.vue'
import { createWordsScreen } from '../pages/words/words'
import WordsDetailView from '../pages/words/words_detail.vue'
import { createWordsDetailScreen } from '../pages/words/words_detail'
import UserInfoView from '../pages/index/user_info.vue'
import { createUserInfoScreen } from '../pages/index/user_info'
import HelpView from '../pages/set/help.vue'
import { createHelpScreen } from '../pages/set/help'
import HelpUseView from '../pages/set/help_use.vue'
import { createHelpUseScreen } from '../pages/set/help_use'
import AboutAppView from '../pages/set/aboutApp.vue'
import { createAboutAppScreen } from '../pages/set/aboutApp'
import ProductServiceView from '../pages/set/product_service.vue'
import { createProductServiceScreen } from '../pages/set/product_service'
import PrivacyView from '../pages/set/privacy.vue'
import { createPrivacyScreen } from '../pages/set/privacy'
import DegreeStatementView from '../pages/set/DegreeStatement.vue'
import { createDegreeStatementScreen } from '../pages/set/DegreeStatement'
import SearchWordsView from '../pages/words/search_words.vue'
import { createSearchWordsScreen } from '../pages/words/search_words'
import MoreSetView from '../pages/set/moreSet.vue'
import { createMoreSetScreen } from '../pages/set/moreSet'
import AlertTimeView from '../pages/set/alert_time.vue'
import { createAlertTimeScreen } from '../pages/set/alert_time'
import ChangeTimezoneView from '../pages/signIn/change_timezone.vue'
import { createChangeTimezoneScreen } from '../pages/signIn/change_timezone'
import { createStatsScreen, STATS_TITLE } from '../pages/set/stats'

// Charts are drawn by this screen alone; its view and figures load when it first opens.
const StatsView = defineAsyncComponent(() => import('../pages/set/stats.vue'))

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
  { route: 'pages/words/search_words', title: '', view: SearchWordsView, create: createSearchWordsScreen },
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
