// The route table. Every page is opened by its name; mall pages are children of "/sp".
// Pages load lazily except the tab shell, which every start shows.

import { defineComponent, h } from 'vue'
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import { find } from './core/logic'
import { InitLogic } from './initLogic'
import type { Transition } from './core/nav'
import MainScreen from './pages/app/app.vue'

interface Middleware {
  redirect(route?: RouteLocationNormalized): string | undefined
}

/** "/" shows the consent page until the terms were accepted, then forwards to the shell. */
export class AgreeMiddleware implements Middleware {
  private readonly init = find(InitLogic)!
  redirect(_route?: RouteLocationNormalized): string | undefined {
    return this.init.storage.getBool('xAgree') === true ? '/home' : undefined
  }
}

/** Sends a user who is not logged in to "/login" instead of the page asked for. */
export class AuthMiddleware implements Middleware {
  private readonly init = find(InitLogic)!
  redirect(_route?: RouteLocationNormalized): string | undefined {
    return this.init.storage.getBool('isLogin') === true ? undefined : '/login'
  }
}

type Guard = 'agree' | 'auth'

interface RouteSpec {
  name: string
  page: RouteRecordRaw['component']
  transition?: Transition
  guard?: Guard
  children?: RouteSpec[]
}

const EmptyPage = defineComponent({ name: 'EmptyPage', render: () => h('div') })

// Every page of the app, by route name; a name not in this table opens nothing.
const table: RouteSpec[] = [
  { name: '/', page: () => import('./privacy/privacy.vue'), guard: 'agree' },
  { name: '/home', page: MainScreen },
  {
    name: '/sp',
    page: EmptyPage,
    transition: 'right',
    children: [
      { name: '/search', page: () => import('./pages/sp/search/search.vue'), transition: 'right' },
      { name: '/address', page: () => import('./pages/sp/address/address.vue'), transition: 'right', guard: 'auth' },
      { name: '/address/detail', page: () => import('./pages/sp/address/detail.vue'), transition: 'right', guard: 'auth' },
      { name: '/goods/detail', page: () => import('./pages/sp/goods/detail.vue'), transition: 'right' },
      { name: '/confirm', page: () => import('./pages/sp/confirm/confirm.vue'), transition: 'right', guard: 'auth' },
      { name: '/order/goods', page: () => import('./pages/sp/goods_order/order.vue'), transition: 'right', guard: 'auth' },
      { name: '/order/goods/detail', page: () => import('./pages/sp/goods_order/detail.vue'), transition: 'right' },
      { name: '/goods/cat-list', page: () => import('./pages/sp/goods/cats.vue'), transition: 'right' },
      { name: '/goods/list', page: () => import('./pages/sp/goods/goods_list.vue'), transition: 'right' },
      { name: '/cart', page: () => import('./pages/sp/cart/cart.vue'), transition: 'right', guard: 'auth' },
      { name: '/city', page: () => import('./pages/sp/life/city.vue'), transition: 'bottom' },
    ],
  },
  { name: '/starfish/logs', page: () => import('./pages/starfish/logs.vue'), transition: 'right', guard: 'auth' },
  { name: '/starfish', page: () => import('./pages/starfish/starfish.vue'), transition: 'right', guard: 'auth' },
  { name: '/bk', page: () => import('./pages/bk/bk.vue'), transition: 'right', guard: 'auth' },
  { name: '/offer', page: () => import('./pages/offer/offer.vue'), transition: 'right', guard: 'auth' },
  { name: '/active', page: () => import('./pages/active/active.vue'), transition: 'right', guard: 'auth' },
  { name: '/star', page: () => import('./pages/start/star.vue'), transition: 'bottom', guard: 'auth' },
  { name: '/login', page: () => import('./pages/login/login.vue'), transition: 'right' },
  { name: '/setting', page: () => import('./pages/setting/setting.vue'), transition: 'right' },
  { name: '/myfans', page: () => import('./pages/myfans/myfans.vue'), transition: 'right' },
  { name: '/share', page: () => import('./pages/share/share.vue'), transition: 'right' },
  { name: '/reauth', page: () => import('./pages/reauth/reauth.vue'), transition: 'right' },
  { name: '/task', page: () => import('./pages/task/task.vue'), transition: 'right' },
  { name: '/web', page: () => import('./pages/web/web.vue'), transition: 'bottom' },
]

function toRecord(spec: RouteSpec, parent = ''): RouteRecordRaw {
  const path = parent + spec.name
  const guard = spec.guard === 'agree' ? new AgreeMiddleware() : spec.guard === 'auth' ? new AuthMiddleware() : undefined
  return {
    path,
    component: spec.page,
    meta: { transition: spec.transition ?? 'none' },
    ...(guard ? { beforeEnter: (to: RouteLocationNormalized) => guard.redirect(to) ?? true } : {}),
  } as RouteRecordRaw
}

/** Children become routes of their own, with the parent's name in front ("/sp" + "/cart"). */
export function buildRouterList(specs: RouteSpec[] = table): RouteRecordRaw[] {
  const out: RouteRecordRaw[] = []
  for (const spec of specs) {
    out.push(toRecord(spec))
    for (const child of spec.children ?? []) out.push(toRecord(child, spec.name))
  }
  return out
}

let built: RouteRecordRaw[] | undefined

/** The app's table, built once, when the root view is first built (the guards need InitLogic). */
export function routerList(): RouteRecordRaw[] {
  return (built ??= buildRouterList())
}

export type { RouteSpec }
