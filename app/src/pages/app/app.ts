import { defineAsyncComponent, type Component } from 'vue'
import HomeScreen from '../home/home.vue'

// The me tab loads when it is first shown, keeping the first screen small.
const MeScreen = defineAsyncComponent(() => import('../me/me.vue'))

export class SubScreen {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly icon: number,
  ) {}
}

/** The shell's tabs, in order. "life" is a page the shell can show but is not a tab. */
export const menuData: readonly SubScreen[] = [
  new SubScreen('home', '主页', 1),
  new SubScreen('shop', '商城', 4),
  new SubScreen('me', '我的', 5),
]

// Tab pages that are not built yet fall back to the home page, like any unknown key.
const screens: Record<string, Component> = { me: MeScreen }

/** The page view for a tab key; any other key gives the home page. */
export function getScreen(key: string): Component {
  return screens[key] ?? HomeScreen
}

export function tabIcon(entry: SubScreen, chosen: boolean): string {
  return `/images/bottom_icons/${entry.icon}_${chosen ? 2 : 1}.png`
}
