import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { putPermanent, resetRegistry } from './logic'
import { back, offAll, stack, stackNames, to, useNavigator } from './nav'
import { InitLogic } from '../initLogic'
import { createMemoryPreferences } from '../platform/preferences'
import { buildRouterList, type RouteSpec } from '../routes'
import { openLink } from './link'

const page = (name: string) => defineComponent({ name, render: () => h('div', name) })

const specs: RouteSpec[] = [
  { name: '/', page: page('Privacy'), guard: 'agree' },
  { name: '/home', page: page('Main') },
  {
    name: '/sp',
    page: page('Empty'),
    transition: 'right',
    children: [
      { name: '/cart', page: page('Cart'), transition: 'right', guard: 'auth' },
      { name: '/goods/detail', page: () => Promise.resolve({ default: page('Goods') }), transition: 'right' },
    ],
  },
  { name: '/login', page: page('Login'), transition: 'right' },
  { name: '/web', page: page('Web'), transition: 'bottom' },
]

let exits = 0

function start(prefs: Record<string, unknown>) {
  putPermanent(InitLogic, Object.assign(new InitLogic(), { storage: createMemoryPreferences(prefs) }))
  const router = createRouter({ history: createMemoryHistory(), routes: buildRouterList(specs) })
  useNavigator(router, () => exits++)
}

beforeEach(() => {
  exits = 0
  stack.splice(0)
})
afterEach(() => resetRegistry())

describe('guards', () => {
  it.each([
    ['first start shows the consent page', {}, '/', ['/']],
    ['accepted terms forward "/" to the shell', { xAgree: true }, '/', ['/home']],
    ['a guarded page asks a visitor to log in', { xAgree: true }, '/sp/cart', ['/login']],
    ['a logged-in user reaches the guarded page', { xAgree: true, isLogin: true }, '/sp/cart', ['/sp/cart']],
    ['an unguarded page opens for a visitor', { xAgree: true }, '/sp/goods/detail', ['/sp/goods/detail']],
  ])('%s', async (_name, prefs, route, expected) => {
    start(prefs)
    await to(route)
    expect(stackNames()).toEqual(expected)
  })

  it('runs each time the route opens: after a log-out the login page returns', async () => {
    start({ xAgree: true, isLogin: true })
    const init = (await import('./logic')).find(InitLogic)!
    await to('/home')
    await to('/sp/cart')
    back()
    await init.storage.remove('isLogin')
    await to('/sp/cart')
    expect(stackNames()).toEqual(['/home', '/login'])
  })

  it('after a login from the guard, back shows the page below, not the page asked for', async () => {
    start({ xAgree: true })
    await to('/home')
    await to('/sp/cart')
    back()
    expect(stackNames()).toEqual(['/home'])
  })
})

describe('navigation', () => {
  it('carries parameters and arguments and the route transition', async () => {
    start({ xAgree: true })
    await to('/sp/goods/detail?id=3', { from: 'home' })
    await to('/web', {}, { url: 'https://example.test/x' })
    const [goods, web] = stack
    expect(goods.params).toEqual({ id: '3', from: 'home' })
    expect(goods.transition).toBe('right')
    expect(web.args).toEqual({ url: 'https://example.test/x' })
    expect(web.transition).toBe('bottom')
  })

  it('opens nothing for a name outside the table, without throwing', async () => {
    start({ xAgree: true })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await to('/home')
    expect(await to('/no/such/page')).toBe(false)
    expect(await to('')).toBe(false)
    expect(stackNames()).toEqual(['/home'])
    expect(warn).toHaveBeenCalled()
  })

  it('leaves the app on back at the root and clears the stack with offAll', async () => {
    start({})
    await to('/')
    back()
    expect(exits).toBe(1)
    expect(stackNames()).toEqual(['/'])
    await to('/web', {}, { url: 'x' })
    await offAll('/home')
    expect(stackNames()).toEqual(['/home'])
  })
})

describe('page link rule', () => {
  it.each([
    ['https://example.test/a?b=1', ['/home', '/web']],
    ['http://example.test/', ['/home', '/web']],
    ['/sp/cart', ['/home', '/sp/cart']],
    ['', ['/home']],
    [undefined, ['/home']],
    ['/unknown', ['/home']],
  ])('%s', async (link, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    start({ xAgree: true, isLogin: true })
    await to('/home')
    openLink(link)
    await new Promise((r) => setTimeout(r, 0))
    expect(stackNames()).toEqual(expected)
    if (expected.includes('/web')) expect(stack[1].args).toEqual({ url: link })
  })
})
