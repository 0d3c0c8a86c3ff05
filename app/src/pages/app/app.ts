import { defineComponent, h, reactive, type Component } from 'vue'
import HomeScreen from '../home/home.vue'
import { settings } from '../../config'
import { isSimulated } from '../../platform/platform'
import { simOption } from '../../platform/sim'
import { upgrade } from '../../upgrade'
import LazyTabEx from './views/lazyTab.vue'
import { Ad } from '../../ad'
import { startSettleLimit } from '../home/firstGoods'

/** A tab page loaded when first shown; if its code cannot be fetched, it offers a retry. */
function lazyTab(name: string, loader: () => Promise<{ default: Component }>): Component {
  return defineComponent({ name, render: () => h(LazyTabEx, { loader }) })
}

// Tabs other than home load when first shown, keeping the first screen small.
const MeScreen = lazyTab('MeTab', () => import('../me/me.vue'))
const ShopScreen = lazyTab('ShopTab', () => import('../sp/goods/shop.vue'))
const LifeScreen = lazyTab('LifeTab', () => import('../sp/life/life.vue'))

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

// The tab pages by key; the home tab, and any unknown key, show the home page.
const screens: Record<string, Component> = { me: MeScreen, shop: ShopScreen, life: LifeScreen }

/** The page view for a tab key; any other key gives the home page. */
export function getScreen(key: string): Component {
  return screens[key] ?? HomeScreen
}

export function tabIcon(entry: SubScreen, chosen: boolean): string {
  return `/images/bottom_icons/${entry.icon}_${chosen ? 2 : 1}.png`
}

/**
 * The splash advertisement, the launch cover and the upgrade check belong to the start of the
 * app, not to one shell: a shell opened again (after a log-out) finds them done.
 */
export const launch = reactive({
  started: false,
  splashDone: false,
  coverShown: true,
  // The splash's slot pair, asked once per start: one ads refresh at most per start.
  splashIds: ['', ''] as [string, string],
})

export const COVER_MS = 3000

/** Starts the cover's timer and the upgrade check, the first time only. */
export function startLaunch(): void {
  if (launch.started) return
  launch.started = true
  launch.splashIds = new Ad().getAdId(1)
  setTimeout(() => (launch.coverShown = false), COVER_MS)
  startSettleLimit()
  upgrade()
}
