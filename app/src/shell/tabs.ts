// The tab bar's three tabs, by index: 0 review, 1 books, 2 my.
import fuxi from '../static/tabbar/fuxi.svg'
import fuxiSele from '../static/tabbar/fuxi_sele.svg'
import xuanchi from '../static/tabbar/xuanchi.svg'
import xuanchiSele from '../static/tabbar/xuanchi_sele.svg'
import wode from '../static/tabbar/wode.svg'
import wodeSele from '../static/tabbar/wode_sele.svg'
import type { TabSpec } from './shell'

export const TABS: readonly TabSpec[] = [
  { route: 'pages/index/index', text: '复习', icon: fuxi, selectedIcon: fuxiSele },
  { route: 'pages/index/select', text: '选词', icon: xuanchi, selectedIcon: xuanchiSele },
  { route: 'pages/index/my', text: '我的', icon: wode, selectedIcon: wodeSele },
]

/** The screen the app opens first, as tab 0. */
export const ENTRY_ROUTE = '/pages/index/index'
