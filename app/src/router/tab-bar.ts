// The icons are views of the launch's icon sheet (see vite.config.ts), which the browser keeps once drawn, not data in the entry script.
import mechanicIcon from '@/static/tabbar/mechanic.svg?icon'
import homeIcon from '@/static/tabbar/home.svg?icon'
import homeIconOn from '@/static/tabbar/home-on.svg?icon'
import offerIcon from '@/static/tabbar/offer.svg?icon'
import offerIconOn from '@/static/tabbar/offer-on.svg?icon'
import mineIcon from '@/static/tabbar/mine.svg?icon'
import mineIconOn from '@/static/tabbar/mine-on.svg?icon'
import type { RoutePath } from './routes'

export interface TabItem {
  text: string
  path: RoutePath
  icon: string
  selectedIcon: string
}

/** The bottom tab bar, left to right. */
export const TAB_BAR = {
  color: 'rgba(127, 127, 127)',
  selectedColor: 'rgba(249, 92, 42)',
  backgroundColor: '#ffffff',
  height: 50,
  fontSize: 12,
  iconWidth: 30,
  items: [
    // The technicians tab shows the same icon selected or not.
    { text: '技师', path: '/pages/index/mechanic', icon: mechanicIcon, selectedIcon: mechanicIcon },
    { text: '首页', path: '/pages/index/index', icon: homeIcon, selectedIcon: homeIconOn },
    { text: '特价', path: '/pages/index/teprice', icon: offerIcon, selectedIcon: offerIconOn },
    { text: '我的', path: '/pages/user/user', icon: mineIcon, selectedIcon: mineIconOn },
  ] satisfies TabItem[],
} as const
