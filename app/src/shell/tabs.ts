// The tab bar's three tabs, by index: 0 review, 1 books, 2 my.
import fuxi from '../static/tabbar/fuxi.svg'
import fuxiSele from '../static/tabbar/fuxi_sele.svg'
import xuanchi from '../static/tabbar/xuanchi.svg'
import xuanchiSele from '../static/tabbar/xuanchi_sele.svg'
import wode from '../static/tabbar/wode.svg'
import wodeSele from '../static/tabbar/wode_sele.svg'
import type { TabSpec } from './shell'

export const TABS: readonly TabSpec[] = [
  {
    route: 'pages/index/index',
    text: '复习',
    icon: fuxi,
    selectedIcon: fuxiSele,
    badgeSays: (n) => `${n} 个待复习`,
  },
  {
    route: 'pages/index/select',
    text: '选词',
    icon: xuanchi,
    selectedIcon: xuanchiSele,
    badgeSays: (n) => `建议新学 ${n} 个`,
  },
  {
    route: 'pages/index/my',
    text: '我的',
    icon: wode,
    selectedIcon: wodeSele,
    badgeSays: (n) => `${n} 条新消息`,
  },
]

/** The screen the app opens first, as tab 0. */
export const ENTRY_ROUTE = '/pages/index/index'
