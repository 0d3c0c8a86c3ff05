import { defineAsyncComponent, type Component } from 'vue'
import HomeScreen from '../home/home.vue'
import { settings } from '../../config'
import { isSimulated } from '../../platform/platform'
import { simOption } from '../../platform/sim'

// Tabs other than home load when first shown, keeping the first screen small.
const MeScreen = defineAsyncComponent(() => import('../me/me.vue'))
const ShopScreen = defineAsyncComponent(() => import('../sp/goods/shop.vue'))
const LifeScreen = defineAsyncComponent(() => import('../sp/life/life.vue'))

export class SubScreen {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly icon: number,
  ) {}
}

/** The shell's tabs, in order. "life" is a page the shell can show but is not a tab. */
export const menuData: readonly SubScreen[] = withLifeTab([
  new SubScreen('home', '主页', 1),
  new SubScreen('shop', '商城', 4),
  new SubScreen('me', '我的', 5),
])

// The shipped list leaves "life" out; a build setting (or the simulated phone, for tests) can
// put it before "me".
function withLifeTab(tabs: SubScreen[]): SubScreen[] {
  if (!(settings.lifeTab || (isSimulated() && simOption('lifeTab', false)))) return tabs
  return [...tabs.slice(0, 2), new SubScreen('life', '本地', 3), ...tabs.slice(2)]
}

// Tab pages that are not built yet fall back to the home page, like any unknown key.
const screens: Record<string, Component> = { me: MeScreen, shop: ShopScreen, life: LifeScreen }

/** The page view for a tab key; any other key gives the home page. */
export function getScreen(key: string): Component {
  return screens[key] ?? HomeScreen
}

export function tabIcon(entry: SubScreen, chosen: boolean): string {
  return `/images/bottom_icons/${entry.icon}_${chosen ? 2 : 1}.png`
}
